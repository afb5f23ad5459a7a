/*
 * Checks when `v-scroll-fade` marks its box and when it reads the layout. Each test replaces the
 * element's size getters with fixed numbers, then triggers the directive by a scroll event or a
 * text change. Scrolling is measured synchronously, while content changes wait for a deferred
 * measurement.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vScrollFade } from './scroll-fade';

describe('v-scroll-fade', () => {
  it('should mark the box while there is more below, and not once it is scrolled to the end', async () => {
    const wrapper = mount(
      defineComponent(
        () => () => withDirectives(h('div', { class: 'box' }, 'text'), [[vScrollFade]]),
      ),
      { attachTo: document.body },
    );
    const el = wrapper.get('.box').element as HTMLElement;
    let top = 0;
    Object.defineProperty(el, 'scrollHeight', { get: () => 900 });
    Object.defineProperty(el, 'clientHeight', { get: () => 600 });
    Object.defineProperty(el, 'scrollTop', { get: () => top });
    // 900 - 0 - 600 leaves 300 px below, over the 1 px tolerance; at `top` 300 nothing is left.
    el.dispatchEvent(new Event('scroll'));
    expect(el.classList.contains('has-more-below')).toBe(true);
    top = 300;
    el.dispatchEvent(new Event('scroll'));
    expect(el.classList.contains('has-more-below')).toBe(false);
    wrapper.unmount();
  });

  it('should measure a changed box once, after its frame, never during the change', async () => {
    const text = ref('text');
    const wrapper = mount(
      defineComponent(
        () => () => withDirectives(h('div', { class: 'box' }, text.value), [[vScrollFade]]),
      ),
      { attachTo: document.body },
    );
    const el = wrapper.get('.box').element as HTMLElement;
    let reads = 0;
    Object.defineProperty(el, 'scrollHeight', { get: () => (reads++, 900) });
    Object.defineProperty(el, 'clientHeight', { get: () => 600 });
    // Mounting schedules a measurement of its own; it must run before the counter is reset, or it
    // would be counted with the change.
    await new Promise((r) => setTimeout(r, 120));
    reads = 0;
    text.value = 'more text';
    await nextTick();
    // Mutation observers report in microtasks, so this lets theirs run too.
    await Promise.resolve();
    text.value = 'still more text';
    await nextTick();
    expect(reads).toBe(0);
    await new Promise((r) => setTimeout(r, 120));
    // Both changes share one pending measurement, which reads `scrollHeight` once.
    expect(reads).toBe(1);
    expect(el.classList.contains('has-more-below')).toBe(true);
    wrapper.unmount();
  });
});
