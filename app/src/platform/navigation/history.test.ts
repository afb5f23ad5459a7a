/* eslint-disable vue/one-component-per-file -- the test screens are tiny components */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flush, mountApp, unmountAll } from '../../../test/helpers';
import {
  getCurrentPages,
  getOpenerEventChannel,
  handleBackButton,
  navigateBack,
  navigateTo,
  onBackPress,
  resetPageStack,
  switchTab,
  type PageDef,
} from '@/platform/navigation';

const plain = (name: string) => defineComponent({ render: () => h('div', name) });
/**
 * Subscribing during setup marks the screen as depending on its channel, so its history entry says
 * so and a reload opens the entry screen instead.
 */
const reader = defineComponent({
  setup() {
    getOpenerEventChannel().on('toB', () => {});
    return () => h('div', 'reader');
  },
});

/** A screen that asks before it is left: Back only counts it; `leave()` goes back. */
let asked = 0;
const asking = defineComponent({
  setup() {
    // Returning true claims the Back: the stack stays as it is, and the mirror sends the browser
    // forward again to this screen's entry.
    onBackPress(() => {
      asked += 1;
      return true;
    });
    return () => h('div', 'asking');
  },
});

/** A screen whose code arrives when the test says so. */
let releaseSlow: () => void = () => {};
const table: PageDef[] = [
  {
    path: 'pages/slow/index',
    title: '',
    // The resolver is stored only when the stack calls this loader, so releasing before the
    // navigation starts does nothing.
    component: () =>
      new Promise<Component>((resolve) => (releaseSlow = () => resolve(plain('slow')))),
  },
  { path: 'pages/ask/index', title: '', component: async () => asking },
  { path: 'pages/broken/index', title: '', component: () => Promise.reject(new Error('offline')) },
  { path: 'pages/index/index', title: '', tab: true, component: async () => plain('index') },
  { path: 'pages/my/index', title: '', tab: true, component: async () => plain('my') },
  { path: 'pages/a/index', title: '', component: async () => plain('a') },
  { path: 'pages/b/index', title: '', component: async () => plain('b') },
  { path: 'pages/card/index', title: '', component: async () => reader },
];

const routes = () => getCurrentPages().map((p) => p.route);

/** Waits for the browser's traversal events, which arrive on a timer. */
async function settle() {
  // 20 ms is far below the mirror's 500 ms fallback timer, so what a test sees afterwards comes
  // from the popstate event itself.
  await new Promise((r) => setTimeout(r, 20));
  await flush();
}

/**
 * Without a path the app starts from whatever entry the browser stands on, which is how the tests
 * play a reload.
 */
async function fresh(path?: string) {
  return mountApp(path, { pages: table, entry: 'pages/index/index', history: 'browser' });
}

describe('history mirror', () => {
  it('writes one entry per screen and goes back one screen on the browser Back', async () => {
    // The browser history outlives each test. Clearing the state makes the mirror start at depth 0
    // instead of adopting the previous test's entry.
    history.replaceState(null, '', '#');
    await fresh('/pages/index/index');
    await navigateTo('/pages/a/index?x=1');
    await navigateTo('/pages/b/index');
    expect(location.hash).toBe('#/pages/b/index');
    // The mirror stands at depth 2 and the browser reports 1, so the stack is told to go back one
    // screen.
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
    // The mirror has to step from depth 1 to 0 first; the rewrite of the entry waits for that
    // step, or it would land on the closed screen's entry.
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
    // A flag change that comes while this screen is still opening must not be written: the browser
    // still stands on the opener's entry, which would then take the wrong address.
    await navigateTo('/pages/card/index');
    await settle();
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/a/index']);
    expect(location.hash).toBe('#/pages/a/index?x=1');
    // A reload on the opener's entry shows that its stored record is intact too, not only its
    // address: marked as using a channel, it would not reopen.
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

  it('lets a screen take Back its own way: the stack and the entry stay until it goes back', async () => {
    history.replaceState(null, '', '#');
    asked = 0;
    await fresh('/pages/index/index');
    await navigateTo('/pages/ask/index');
    await settle();
    // The browser drops to depth 0 while the mirror stays at 1. Since the screen claims the Back,
    // the mirror steps by 1 - 0 = +1 and the address returns.
    history.back();
    await settle();
    expect(asked).toBe(1);
    expect(routes()).toEqual(['pages/index/index', 'pages/ask/index']);
    expect(location.hash).toBe('#/pages/ask/index');
    handleBackButton();
    expect(asked).toBe(2);
    // Its own way back is not intercepted, and lands on the opener's entry.
    await navigateBack();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
  });

  it('goes back normally on the browser Back while the next screen is still opening', async () => {
    history.replaceState(null, '', '#');
    await fresh('/pages/index/index');
    await navigateTo('/pages/a/index');
    await settle();
    // Not awaited: the Back has to arrive while the screen is loading, before it has an entry of
    // its own.
    const opening = navigateTo('/pages/slow/index');
    history.back();
    await settle();
    releaseSlow();
    await opening;
    await settle();
    // The Back is taken once the screen has opened: it closes again, and the address is the
    // screen the user is on, so that a reload reopens that one.
    expect(routes()).toEqual(['pages/index/index', 'pages/a/index']);
    // The Back moved the mirror from depth 1 to 0, the late screen then pushed its entry at depth
    // 1, and closing it rewrote that same entry for the screen below. One more Back therefore
    // reaches depth 0.
    expect(location.hash).toBe('#/pages/a/index');
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
  });

  it('after a screen failed to load, keeps stack and history as they were and opens the next one', async () => {
    history.replaceState(null, '', '#');
    await fresh('/pages/index/index');
    await navigateTo('/pages/a/index');
    await settle();
    // A failed load reports no push, so no entry is written and the depth still matches the stack.
    await expect(navigateTo('/pages/broken/index')).rejects.toHaveProperty('errMsg');
    expect(routes()).toEqual(['pages/index/index', 'pages/a/index']);
    expect(location.hash).toBe('#/pages/a/index');
    await navigateTo('/pages/b/index');
    await settle();
    expect(location.hash).toBe('#/pages/b/index');
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/a/index']);
    expect(location.hash).toBe('#/pages/a/index');
  });

  it('after a reload on a deep screen, steps back through the app entries and never past the first', async () => {
    history.replaceState(null, '', '#');
    await fresh('/pages/index/index');
    await navigateTo('/pages/a/index?x=1');
    await navigateTo('/pages/b/index');
    await settle();
    unmountAll();
    resetPageStack();
    await fresh();
    expect(routes()).toEqual(['pages/b/index']);
    // After the reload both depth and base are 2, so the stack holds nothing to go back to. The
    // entry at depth 1 is rebuilt from its stored address, and the base drops to 1.
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/a/index']);
    expect(location.hash).toBe('#/pages/a/index?x=1');
    // The screen's own back, with nothing below on the stack, steps to the entry under it.
    await navigateBack();
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
    // Kept for comparison, because the address alone would not show a changed depth or flag.
    const state = history.state as { depth: number };
    await navigateBack();
    // At depth 0 the mirror makes no browser step, whatever count is asked for; a step here would
    // leave the app's own entries.
    await navigateBack(3);
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
    expect(history.state).toEqual(state);
  });
});
