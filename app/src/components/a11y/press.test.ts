/*
 * Mounts small components that carry `v-press` and checks the attributes it adds and the keys it
 * turns into taps. Key presses reach the component as ordinary clicks, so the emitted `tap` events
 * count them.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vPress } from './press';

const Card = defineComponent({
  props: { name: { type: String, default: undefined } },
  emits: ['tap'],
  setup(props, { emit }) {
    return () =>
      withDirectives(h('div', { class: 'card', onClick: () => emit('tap') }, 'card'), [
        [vPress, props.name],
      ]);
  },
});

describe('v-press', () => {
  it('should make an element a named button that Enter and Space press, and nothing else', async () => {
    const wrapper = mount(Card, { props: { name: '报名指南' } });
    const el = wrapper.get('.card');
    expect(el.attributes()).toMatchObject({
      role: 'button',
      tabindex: '0',
      'aria-label': '报名指南',
    });
    await el.trigger('keydown', { key: 'Enter' });
    await el.trigger('keydown', { key: ' ' });
    await el.trigger('keydown', { key: 'a' });
    await el.trigger('keydown', { key: 'Enter', ctrlKey: true });
    // Four keydowns give two taps: Enter and Space each call `click()`, "a" fails the key check,
    // and Ctrl+Enter is dropped by the modifier check before its key is looked at.
    expect(wrapper.emitted('tap')).toHaveLength(2);
    wrapper.unmount();
  });

  it('should keep a role the element has', () => {
    const spy = vi.fn();
    const wrapper = mount(
      defineComponent(
        () => () => withDirectives(h('div', { role: 'tab', onClick: spy }), [[vPress]]),
      ),
    );
    expect(wrapper.get('div').attributes('role')).toBe('tab');
    // The directive has no value here, so no name is set.
    expect(wrapper.get('div').attributes('aria-label')).toBeUndefined();
    wrapper.unmount();
  });
});
