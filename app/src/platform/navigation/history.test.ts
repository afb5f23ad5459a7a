/* eslint-disable vue/one-component-per-file -- the test screens are tiny components */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flush, mountApp, unmountAll } from '../../../test/helpers';
import {
  getCurrentPages,
  getOpenerEventChannel,
  navigateBack,
  navigateTo,
  resetPageStack,
  switchTab,
  type PageDef,
} from '@/platform/navigation';

const plain = (name: string) => defineComponent({ render: () => h('div', name) });
const reader = defineComponent({
  setup() {
    getOpenerEventChannel().on('toB', () => {});
    return () => h('div', 'reader');
  },
});

const table: PageDef[] = [
  { path: 'pages/index/index', title: '', tab: true, component: async () => plain('index') },
  { path: 'pages/my/index', title: '', tab: true, component: async () => plain('my') },
  { path: 'pages/a/index', title: '', component: async () => plain('a') },
  { path: 'pages/b/index', title: '', component: async () => plain('b') },
  { path: 'pages/card/index', title: '', component: async () => reader },
];

const routes = () => getCurrentPages().map((p) => p.route);

/** Waits for the browser's traversal events, which arrive on a timer. */
async function settle() {
  await new Promise((r) => setTimeout(r, 20));
  await flush();
}

async function fresh(path?: string) {
  return mountApp(path, { pages: table, entry: 'pages/index/index', history: 'browser' });
}

describe('history mirror', () => {
  it('writes one entry per screen and goes back one screen on the browser Back', async () => {
    history.replaceState(null, '', '#');
    await fresh('/pages/index/index');
    await navigateTo('/pages/a/index?x=1');
    await navigateTo('/pages/b/index');
    expect(location.hash).toBe('#/pages/b/index');
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/a/index']);
    expect(location.hash).toBe('#/pages/a/index?x=1');
    await navigateBack();
    await settle();
    expect(location.hash).toBe('#/pages/index/index');
  });

  it('rewinds its entries when a tab switch closes the screens above', async () => {
    history.replaceState(null, '', '#');
    await fresh('/pages/index/index');
    await navigateTo('/pages/a/index');
    await switchTab('/pages/my/index');
    await settle();
    expect(location.hash).toBe('#/pages/my/index');
    await navigateTo('/pages/b/index');
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/my/index']);
  });

  it("keeps the opener's entry when the screen it opens reads channel records", async () => {
    history.replaceState(null, '', '#');
    await fresh('/pages/index/index');
    await navigateTo('/pages/a/index?x=1');
    await navigateTo('/pages/card/index');
    await settle();
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/a/index']);
    expect(location.hash).toBe('#/pages/a/index?x=1');
    unmountAll();
    resetPageStack();
    await fresh();
    expect(routes()).toEqual(['pages/a/index']);
  });

  it.each([
    [
      'reopens the top screen when it needs no channel records',
      '/pages/a/index?x=1',
      'pages/a/index',
    ],
    [
      'opens the entry screen when the top one read channel records',
      '/pages/card/index',
      'pages/index/index',
    ],
  ])('after a reload %s', async (_what, url, expected) => {
    history.replaceState(null, '', '#');
    await fresh('/pages/index/index');
    await navigateTo(url);
    await settle();
    // A reload: the app goes away, the history entry stays.
    unmountAll();
    resetPageStack();
    await fresh();
    expect(routes()).toEqual([expected]);
  });
});
