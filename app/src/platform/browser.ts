export type UrlOpener = (url: string) => void;

const webOpen: UrlOpener = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

let opener: UrlOpener = webOpen;

/** Opens an address in the system browser (a new browsing context on the web). */
export function openURL(url: string): void {
  if (!/^https?:\/\//i.test(url))
    throw new Error('openURL:fail only http and https addresses open');
  opener(url);
}

/** The native shell opens addresses through its browser plugin. */
export function setUrlOpener(next: UrlOpener | null): void {
  opener = next ?? webOpen;
}
