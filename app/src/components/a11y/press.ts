/**
 * `v-press`: makes a tappable element that is not a `<button>` (a card, a tool of a bar, a banner
 * picture) a button for keyboards and screen readers: the button role, a place in the Tab order,
 * and Enter or Space acting as a tap. The value, when given, is its name (for a picture or an
 * icon without text).
 */
import type { Directive } from 'vue';

const handlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>();

function onKey(el: HTMLElement): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.target !== el || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Space would scroll the screen; Enter on a link-like card must not submit anything around it.
    e.preventDefault();
    el.click();
  };
}

function applyName(el: HTMLElement, name: string | undefined): void {
  if (name) el.setAttribute('aria-label', name);
}

export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    applyName(el, binding.value);
    const handler = onKey(el);
    handlers.set(el, handler);
    el.addEventListener('keydown', handler);
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) applyName(el, binding.value);
  },
  unmounted(el) {
    const handler = handlers.get(el);
    if (handler) el.removeEventListener('keydown', handler);
    handlers.delete(el);
  },
};

/**
 * `v-input-name="'上传图片'"`: names the inputs a kit component draws inside itself and takes no
 * attributes for (Vant's uploader's file input).
 */
export const vInputName: Directive<HTMLElement, string> = {
  mounted(el, binding) {
    for (const input of el.querySelectorAll('input'))
      input.setAttribute('aria-label', binding.value);
  },
  updated(el, binding) {
    for (const input of el.querySelectorAll('input'))
      input.setAttribute('aria-label', binding.value);
  },
};

function dropDanglingControls(el: HTMLElement): void {
  for (const tab of el.querySelectorAll('[aria-controls]')) {
    const id = tab.getAttribute('aria-controls');
    if (id && !el.ownerDocument.getElementById(id)) tab.removeAttribute('aria-controls');
  }
}

/**
 * `v-tabs-without-panels` on a Vant tab strip whose content is drawn outside it: its tabs would
 * point (aria-controls) at panels that do not exist.
 */
export const vTabsWithoutPanels: Directive<HTMLElement> = {
  mounted: dropDanglingControls,
  updated: dropDanglingControls,
};
