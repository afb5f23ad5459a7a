/**
 * `v-scroll-fade`: a box that scrolls shows that it holds more below: its lower edge fades out
 * while there is more to scroll to (theme.css draws the fade for the `has-more-below` class), so
 * a line cut by the edge reads as "continues", not as a broken screen. At rest the box also ends
 * between lines: it is shortened (a `max-height`, so the height its owner sets stays its own) to
 * the top of the line its edge would cut, so no line shows only the top of its glyphs under the
 * fade. After a change of content, and when a scroll comes to rest, the box is measured once its
 * frame has been painted: measuring at once would make the browser lay the page out in the middle
 * of the change (for every box that changed), on the tap's time.
 */
import type { Directive } from 'vue';
import { afterPaint } from '@/utils/after-paint';
import { uncutHeight, type LineBox } from './line-edge';

interface Watch {
  update(): void;
  stop(): void;
}

const watches = new WeakMap<HTMLElement, Watch>();

function hasMoreBelow(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight > 1;
}

/** The lines of text that reach into the band of `depth` px above the box's lower edge. */
function linesNearEdge(el: HTMLElement, depth: number): LineBox[] {
  const lines: LineBox[] = [];
  const range = document.createRange();
  if (typeof range.getClientRects !== 'function') return lines;
  const top = el.getBoundingClientRect().top + el.clientTop;
  const edge = el.clientHeight;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim() || !node.parentElement) continue;
    // Most text is wholly above or below the band: its element says so without measuring lines.
    const holder = node.parentElement.getBoundingClientRect();
    if (holder.bottom - top <= edge - depth || holder.top - top >= edge) continue;
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) {
      if (r.height > 0) lines.push({ top: r.top - top, bottom: r.bottom - top });
    }
  }
  return lines;
}

/**
 * Gives the box its own height back, then, while it holds more below, shortens it so that its
 * edge falls between lines. Returns whether it holds more below.
 */
function settle(el: HTMLElement): boolean {
  el.style.maxHeight = '';
  const more = hasMoreBelow(el);
  if (!more) return false;
  const style = getComputedStyle(el);
  // At most about two lines of the box's own text, so a picture cut by the edge keeps it.
  const maxTrim = parseFloat(style.fontSize) * 2.25;
  if (!(maxTrim > 0)) return true;
  const height = el.clientHeight;
  const fitted = uncutHeight(height, linesNearEdge(el, maxTrim * 2), maxTrim);
  if (fitted < height) {
    // clientHeight leaves out the borders; max-height counts them under border-box sizing.
    const borders = style.boxSizing === 'border-box' ? el.offsetHeight - el.clientHeight : 0;
    el.style.maxHeight = `${fitted + borders}px`;
  }
  return true;
}

export const vScrollFade: Directive<HTMLElement> = {
  mounted(el) {
    const measure = () => el.classList.toggle('has-more-below', hasMoreBelow(el));
    let cancel: (() => void) | null = null;
    const update = () => {
      cancel ??= afterPaint(() => {
        cancel = null;
        el.classList.toggle('has-more-below', settle(el));
      });
    };
    // Content grows after mount: rich text arrives, pictures load, a result opens.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    resize?.observe(el);
    const mutation = new MutationObserver(update);
    mutation.observe(el, { childList: true, subtree: true, characterData: true });
    // A scroll has laid the box out already: measured at once; its lines once it comes to rest.
    el.addEventListener('scroll', measure, { passive: true });
    el.addEventListener('scrollend', update, { passive: true });
    el.addEventListener('load', update, true);
    watches.set(el, {
      update,
      stop: () => {
        cancel?.();
        resize?.disconnect();
        mutation.disconnect();
        el.removeEventListener('scroll', measure);
        el.removeEventListener('scrollend', update);
        el.removeEventListener('load', update, true);
      },
    });
    update();
  },
  updated(el) {
    watches.get(el)?.update();
  },
  unmounted(el) {
    watches.get(el)?.stop();
    watches.delete(el);
  },
};
