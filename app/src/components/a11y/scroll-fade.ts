/**
 * `v-scroll-fade`: a box that scrolls shows that it holds more below: its lower edge fades out
 * while there is more to scroll to (theme.css draws the fade for the `has-more-below` class), so
 * a line cut by the edge reads as "continues", not as a broken screen. After a change of content
 * the box is measured once its frame has been painted: measuring at once would make the browser
 * lay the page out in the middle of the change (for every box that changed), on the tap's time.
 */
import type { Directive } from 'vue';
import { afterPaint } from '@/utils/after-paint';

interface Watch {
  update(): void;
  stop(): void;
}

const watches = new WeakMap<HTMLElement, Watch>();

function hasMoreBelow(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight > 1;
}

export const vScrollFade: Directive<HTMLElement> = {
  mounted(el) {
    const measure = () => el.classList.toggle('has-more-below', hasMoreBelow(el));
    let cancel: (() => void) | null = null;
    const update = () => {
      cancel ??= afterPaint(() => {
        cancel = null;
        measure();
      });
    };
    // Content grows after mount: rich text arrives, pictures load, a result opens.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    resize?.observe(el);
    const mutation = new MutationObserver(update);
    mutation.observe(el, { childList: true, subtree: true, characterData: true });
    // A scroll has laid the box out already: measured at once.
    el.addEventListener('scroll', measure, { passive: true });
    el.addEventListener('load', update, true);
    watches.set(el, {
      update,
      stop: () => {
        cancel?.();
        resize?.disconnect();
        mutation.disconnect();
        el.removeEventListener('scroll', measure);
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
