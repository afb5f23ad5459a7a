export type ClipboardWriter = (text: string) => Promise<void>;

/** Writes text to the clipboard: the async Clipboard API, else a hidden text area and copy. */
async function webWrite(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no permission, not a secure context): the older way may still work.
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(area);
  area.select();
  let copied: boolean;
  try {
    copied = typeof document.execCommand === 'function' && document.execCommand('copy');
  } finally {
    area.remove();
  }
  if (!copied) throw new Error('setClipboardData:fail the text could not be copied');
}

let writer: ClipboardWriter = webWrite;

export function setClipboardData(text: string): Promise<void> {
  return writer(text);
}

/** The native shell writes through its clipboard plugin. */
export function setClipboardWriter(next: ClipboardWriter | null): void {
  writer = next ?? webWrite;
}
