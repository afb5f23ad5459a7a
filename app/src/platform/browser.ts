/** Opens an address in the system browser (a new browsing context on the web). */
export function openURL(url: string): void {
  if (!/^https?:\/\//i.test(url))
    throw new Error('openURL:fail only http and https addresses open');
  window.open(url, '_blank', 'noopener,noreferrer');
}
