/**
 * Dialogs and bottom panels for keyboards and screen readers, for every Vant popup of the app at
 * once (Vant draws them, the screens only open them): a popup that opens is a named modal dialog,
 * takes the focus, keeps Tab inside itself while it is the top one, and gives the focus back to
 * what had it when it closes. Toasts are no dialogs: they never take the focus, and the live
 * region says them.
 */

const POPUP = '.van-popup';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Open {
  el: HTMLElement;
  opener: Element | null;
}

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none' && !el.hidden;
}

/** Whether an aria-labelledby of the element points at text in the document (Vant's may not). */
function labelledbyResolves(el: HTMLElement, doc: Document): boolean {
  const ids = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
  return ids.length > 0 && ids.every((id) => doc.getElementById(id)?.textContent?.trim());
}

/** The popup's name: its own label, else its title, else the start of what it says. */
export function nameOf(el: HTMLElement): string {
  const title = el.querySelector(
    '.van-dialog__header, .van-action-sheet__header, [data-dialog-title], h1, h2, h3',
  );
  const text = (title ?? el).textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return text.slice(0, 40);
}

function prepare(el: HTMLElement, doc: Document): void {
  if (el.classList.contains('van-toast')) {
    // Said by the live region; a role of its own would make it an unnamed dialog.
    el.removeAttribute('role');
    el.removeAttribute('tabindex');
    return;
  }
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  if (!el.getAttribute('aria-label') && !labelledbyResolves(el, doc)) {
    el.removeAttribute('aria-labelledby');
    const name = nameOf(el);
    if (name) el.setAttribute('aria-label', name);
  }
}

function focusables(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (f) => f.getClientRects().length > 0,
  );
}

export function installDialogFocus(doc: Document = document): () => void {
  const open: Open[] = [];

  function scan(): void {
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i]!;
      if (shown(entry.el)) continue;
      open.splice(i, 1);
      // Back to where the user was, unless the focus has already gone somewhere else on purpose.
      const active = doc.activeElement;
      const lost = !active || active === doc.body || entry.el.contains(active);
      if (lost && entry.opener instanceof HTMLElement && entry.opener.isConnected) {
        entry.opener.focus();
      }
    }
    for (const el of doc.querySelectorAll<HTMLElement>(POPUP)) {
      if (!shown(el) || open.some((o) => o.el === el)) continue;
      prepare(el, doc);
      if (el.classList.contains('van-toast')) continue;
      open.push({ el, opener: doc.activeElement });
      if (!el.contains(doc.activeElement)) el.focus({ preventScroll: true });
    }
  }

  function onKey(e: KeyboardEvent): void {
    const top = open[open.length - 1];
    if (e.key !== 'Tab' || !top) return;
    const inside = focusables(top.el);
    if (inside.length === 0) {
      e.preventDefault();
      top.el.focus();
      return;
    }
    const first = inside[0]!;
    const last = inside[inside.length - 1]!;
    const active = doc.activeElement;
    if (e.shiftKey && (active === first || active === top.el || !top.el.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !top.el.contains(active))) {
      e.preventDefault();
      first.focus();
    }
  }

  const observer = new MutationObserver(scan);
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  });
  doc.addEventListener('keydown', onKey, true);
  scan();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKey, true);
  };
}
