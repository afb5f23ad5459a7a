/* eslint-disable vue/one-component-per-file -- the test screens are tiny components */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import NavigationBar from './index.vue';
import { getCurrentPages, navigateTo, type PageDef } from '@/platform/navigation';
import { flush, mountApp } from '../../../test/helpers';

/**
 * Both mocks are shared by all tests here, so their calls add up unless cleared.
 */
const onBack = vi.fn();
const onHome = vi.fn();
/**
 * `withBar` reads this when it renders, so it must be set before the bar's page is opened, as
 * `openBar` does. It is a plain variable: a later change redraws nothing by itself.
 */
let barProps: Record<string, unknown> = {};

const withBar = defineComponent({
  render: () =>
    h(
      NavigationBar,
      { ...barProps, onBack, onHome },
      { right: () => h('span', { class: 'slot-right' }, '右') },
    ),
});
const plain = defineComponent({ render: () => h('div', 'plain') });
const table: PageDef[] = [
  { path: 'pages/index/index', title: '', tab: true, component: async () => plain },
  { path: 'pages/a/index', title: '', component: async () => plain },
  { path: 'pages/b/index', title: '', component: async () => plain },
  { path: 'pages/bar/index', title: '', component: async () => withBar },
];
/**
 * Routes of the open pages, from the entry screen up to the top one.
 */
const routes = () => getCurrentPages().map((p) => p.route);

/**
 * Builds a stack of four pages with the bar on top, so that going back by one or two still leaves
 * known pages, and returns the top page's element.
 */
async function openBar(props: Record<string, unknown>) {
  barProps = props;
  const app = await mountApp('/pages/index/index', { pages: table });
  await navigateTo('/pages/a/index');
  await navigateTo('/pages/b/index');
  await navigateTo('/pages/bar/index');
  await flush();
  return app.topElement()!;
}

describe('navigation bar', () => {
  // From four open pages a delta of 1 leaves three and 2 leaves two; 0 acts like 1. With `ownBack`
  // the stack stays whole and only the event goes out.
  it.each([
    [1, false, ['pages/index/index', 'pages/a/index', 'pages/b/index']],
    [2, false, ['pages/index/index', 'pages/a/index']],
    [0, false, ['pages/index/index', 'pages/a/index', 'pages/b/index']],
    [1, true, ['pages/index/index', 'pages/a/index', 'pages/b/index', 'pages/bar/index']],
  ])(
    'the back button with delta %s (host leaves itself: %s) emits "back"',
    async (delta, ownBack, left) => {
      // Without this, a call from an earlier row would satisfy the check below.
      onBack.mockClear();
      const el = await openBar({ back: true, delta, ownBack, title: '设置' });
      expect(el.querySelector('.nav-bar__title')!.textContent).toBe('设置');
      expect(el.querySelector('.slot-right')!.textContent).toBe('右');
      el.querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click();
      await flush();
      expect(onBack).toHaveBeenCalled();
      expect(routes()).toEqual(left);
    },
  );

  it('the home button emits "home" and relaunches the entry screen', async () => {
    const el = await openBar({ homeButton: true });
    expect(el.querySelector('[aria-label="返回"]')).toBeNull();
    expect(el.querySelector('.nav-bar__title')).toBeNull();
    el.querySelector<HTMLButtonElement>('[aria-label="首页"]')!.click();
    await flush();
    expect(onHome).toHaveBeenCalled();
    // The relaunch drops the whole stack of four and leaves the entry screen alone on it.
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('draws nothing when show is false', async () => {
    const el = await openBar({ show: false, title: 'x' });
    expect(el.querySelector('.nav-bar')).toBeNull();
  });
});
