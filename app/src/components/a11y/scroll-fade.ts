/**
 * `v-scroll-fade`: a box that scrolls shows that it holds more below: its lower edge fades out
 * while there is more to scroll to (theme.css draws the fade for the `has-more-below` class), so
 * a line cut by the edge reads as "continues", not as a broken screen.
 */
import type { Directive } from 'vue';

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
    const update = () => el.classList.toggle('has-more-below', hasMoreBelow(el));
    // Content grows after mount: rich text arrives, pictures load, a result opens.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    resize?.observe(el);
    const mutation = new MutationObserver(update);
    mutation.observe(el, { childList: true, subtree: true, characterData: true });
    el.addEventListener('scroll', update, { passive: true });
    el.addEventListener('load', update, true);
    watches.set(el, {
      update,
      stop: () => {
        resize?.disconnect();
        mutation.disconnect();
        el.removeEventListener('scroll', update);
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
