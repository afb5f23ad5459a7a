/**
 * The app's one polite live region: what a screen reader should say without moving focus (a
 * verdict, the position after a move, a countdown, every toast). It lives outside the page stack,
 * so it is on view whichever screen is on top. A message is written a moment after the region is
 * emptied, so saying the same words twice is heard twice.
 */

const REGION_ID = 'vt-live-region';
/** Long enough for assistive technology to notice that the region was emptied. */
const REWRITE_DELAY_MS = 50;
/**
 * A message stays as long as a toast does, then the region is empty again: it has been said, and
 * the text must not linger in the page after what it spoke of is gone.
 */
const CLEAR_AFTER_MS = 1500;

let pending: ReturnType<typeof setTimeout> | null = null;
let clearing: ReturnType<typeof setTimeout> | null = null;
let queued: string[] = [];

function region(doc: Document): HTMLElement {
  const found = doc.getElementById(REGION_ID);
  if (found) return found;
  const el = doc.createElement('div');
  el.id = REGION_ID;
  el.className = 'vt-sr-only';
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  el.setAttribute('role', 'status');
  el.dataset.test = 'live-region';
  doc.body.appendChild(el);
  return el;
}

/** Puts the region into the document early, so that its first message is not its creation. */
export function installLiveRegion(doc: Document = document): void {
  region(doc);
}

/**
 * Says `text` politely. Messages given in the same moment are said together, in order (a
 * verdict and the toast beside it).
 */
export function announce(text: string, doc: Document = document): void {
  const message = text.trim();
  if (!message) return;
  queued.push(message);
  const el = region(doc);
  if (pending !== null) return;
  el.textContent = '';
  pending = setTimeout(() => {
    pending = null;
    el.textContent = queued.join('，');
    queued = [];
    if (clearing !== null) clearTimeout(clearing);
    clearing = setTimeout(() => {
      clearing = null;
      el.textContent = '';
    }, CLEAR_AFTER_MS);
  }, REWRITE_DELAY_MS);
}
