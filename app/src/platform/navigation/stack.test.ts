/* eslint-disable vue/one-component-per-file -- the test screens are tiny components */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, ref } from 'vue';
import { flush, mountApp } from '../../../test/helpers';
import {
  getOpenerEventChannel,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  redirectTo,
  reLaunch,
  switchTab,
  getCurrentPages,
  type PageDef,
} from '@/platform/navigation';

/** Every screen logs its lifecycle into `events` as "route:hook". */
const events: string[] = [];
/**
 * Holds the query most recently passed to each route's load handler. `start` clears `events` but
 * leaves this as it is, so a test must open the screen itself before reading its entry.
 */
const loads: Record<string, Record<string, string>> = {};

/**
 * `count` is created in setup, so its value lasts exactly as long as the mounted instance. Tests
 * click the button and read the number later to tell a screen that stayed mounted from one built
 * again, which would start at 0.
 */
function screen(route: string) {
  return defineComponent({
    setup() {
      const count = ref(0);
      onLoad((q) => {
        loads[route] = q;
        events.push(`${route}:load`);
      });
      onShow(() => events.push(`${route}:show`));
      onReady(() => events.push(`${route}:ready`));
      onHide(() => events.push(`${route}:hide`));
      onUnload(() => events.push(`${route}:unload`));
      return () =>
        h('button', { class: 'counter', onClick: () => count.value++ }, `${route} ${count.value}`);
    },
  });
}

/**
 * The path serves as route, title and event prefix alike. The loader resolves to the component
 * itself rather than a module with a `default` export; `PageStack.create` accepts both shapes.
 */
function def(path: string, tab = false): PageDef {
  return { path, title: path, tab, component: async () => screen(path) };
}

/**
 * Tests spread this table to add screens of their own. Keep the entry screen first: the prefetch
 * test swaps in its own version and takes the others with `slice(1)`.
 */
const table: PageDef[] = [
  def('pages/index/index', true),
  def('pages/my/index', true),
  def('pages/a/index'),
  def('pages/b/index'),
  def('pages/c/index'),
  def('pages/webview/index'),
  // Screens whose code cannot be fetched (offline, or replaced by a new deployment).
  { path: 'pages/broken/index', title: '', component: () => Promise.reject(new Error('offline')) },
  {
    path: 'pages/broken-tab/index',
    title: '',
    tab: true,
    component: () => Promise.reject(new Error('offline')),
  },
];

/**
 * Resets the log again after mounting, so that a test sees just the events of its own steps and
 * not the load, show and ready of the first screen.
 */
async function start(path = '/pages/index/index') {
  events.length = 0;
  const app = await mountApp(path, { pages: table, entry: 'pages/index/index' });
  events.length = 0;
  return app;
}

const routes = () => getCurrentPages().map((p) => p.route);

describe('page stack', () => {
  it('runs load → show → ready on open, hide when covered, show and unload on back', async () => {
    await start();
    await navigateTo('/pages/a/index?x=1');
    await flush();
    // The covered screen's hide comes before the new screen's load because `mountAndEnter` runs
    // its `beforeEnter` callback once the mount has succeeded. A screen that fails to mount
    // therefore leaves the one below without a hide.
    expect(events).toEqual([
      'pages/index/index:hide',
      'pages/a/index:load',
      'pages/a/index:show',
      'pages/a/index:ready',
    ]);
    events.length = 0;
    await navigateBack();
    // A closed screen gets unload without a hide before it, and the screen below is shown after
    // that.
    expect(events).toEqual(['pages/a/index:unload', 'pages/index/index:show']);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('percent-decodes query values and resolves relative paths against the current screen', async () => {
    await start();
    // Covers the awkward values: an encoded space, an empty value, a multi-byte character, a plus
    // sign that must stay a plus, and `%E8` alone, an incomplete UTF-8 sequence that is kept as
    // written instead of failing the open.
    await navigateTo('/pages/a/index?phoneNumber=138%200000&empty=&t=%E8%AF%A6&p=+86&bad=%E8');
    expect(loads['pages/a/index']).toEqual({
      phoneNumber: '138 0000',
      empty: '',
      t: '详',
      p: '+86',
      bad: '%E8',
    });
    // Resolved against the route on top: from `pages/a/index`, `../b/index` leads to
    // `pages/b/index`.
    await navigateTo('../b/index?isExam=false');
    expect(routes()).toEqual(['pages/index/index', 'pages/a/index', 'pages/b/index']);
    expect(loads['pages/b/index']).toEqual({ isExam: 'false' });
  });

  it('keeps a covered screen mounted with its state, and shows only the top one', async () => {
    const app = await start();
    await navigateTo('/pages/a/index');
    await flush();
    // The element is kept so that the identity check after coming back proves that the same DOM
    // node returned, not an equal copy.
    const a = app.topElement()!;
    a.querySelector<HTMLButtonElement>('.counter')!.click();
    a.querySelector<HTMLButtonElement>('.counter')!.click();
    await navigateTo('/pages/b/index');
    await flush();
    expect(a.style.display).toBe('none');
    await navigateBack();
    await flush();
    expect(app.topElement()).toBe(a);
    expect(a.style.display).toBe('');
    expect(a.textContent).toBe('pages/a/index 2');
  });

  // Four screens are open, so at most three can close. 2 closes two; 0 is below 1 and counts as 1;
  // 9 is cut to min(9, 3) = 3, which leaves the first screen.
  it.each([
    [2, ['pages/index/index', 'pages/a/index']],
    [0, ['pages/index/index', 'pages/a/index', 'pages/b/index']],
    [9, ['pages/index/index']],
  ])(
    'navigateBack(%s) closes as many screens as there are above the first',
    async (delta, left) => {
      await start();
      await navigateTo('/pages/a/index');
      await navigateTo('/pages/b/index');
      await navigateTo('/pages/c/index');
      await navigateBack(delta);
      expect(routes()).toEqual(left);
    },
  );

  it('switchTab closes every non-tab screen and keeps tab screens alive', async () => {
    const app = await start();
    // Raises the first tab's counter to 1, which the last switch back must still find.
    app.topElement()!.querySelector<HTMLButtonElement>('.counter')!.click();
    await navigateTo('/pages/a/index');
    events.length = 0;
    await switchTab('/pages/my/index');
    await flush();
    // The first tab logs no hide here: it was hidden when `pages/a/index` covered it, and
    // `switchTab` fires hide on a tab only if that tab was on top.
    expect(events).toEqual([
      'pages/a/index:unload',
      'pages/my/index:load',
      'pages/my/index:show',
      'pages/my/index:ready',
    ]);
    events.length = 0;
    await switchTab('/pages/index/index');
    // The first tab is found among the live screens, so it is shown again without a load, while
    // the tab being left is hidden and stays mounted.
    expect(events).toEqual(['pages/my/index:hide', 'pages/index/index:show']);
    expect(app.topElement()!.textContent).toBe('pages/index/index 1');
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('reLaunch closes every screen, tabs included; redirectTo replaces the top', async () => {
    await start();
    await navigateTo('/pages/a/index');
    await redirectTo('/pages/b/index');
    expect(routes()).toEqual(['pages/index/index', 'pages/b/index']);
    expect(events).toContain('pages/a/index:unload');
    events.length = 0;
    await reLaunch('/pages/c/index');
    // A relaunch destroys the live screens newest first, hence b before the tab. The slice leaves
    // out the events of the new screen, which follow.
    expect(events.slice(0, 2)).toEqual(['pages/b/index:unload', 'pages/index/index:unload']);
    expect(routes()).toEqual(['pages/c/index']);
  });

  // The first three cases are refused while the address is checked, the others when the loader
  // rejects. Both happen before any screen is popped, which is why the stack stays whole.
  it.each([
    ['navigateTo', () => navigateTo('/pages/my/index')],
    ['navigateTo', () => navigateTo('/pages/nowhere/index')],
    ['switchTab', () => switchTab('/pages/a/index')],
    ['navigateTo', () => navigateTo('/pages/broken/index')],
    ['switchTab', () => switchTab('/pages/broken-tab/index')],
    ['redirectTo', () => redirectTo('/pages/broken/index')],
    ['reLaunch', () => reLaunch('/pages/broken/index')],
  ])('%s to a wrong or unloadable screen fails and changes nothing', async (_name, open) => {
    await start();
    // The stack rejects with a plain object holding `errMsg`, not an `Error`, so the property is
    // checked rather than an error class.
    await expect(open()).rejects.toHaveProperty('errMsg');
    expect(routes()).toEqual(['pages/index/index']);
  });
});

describe('page stack, at the edges of an opening', () => {
  // `redirectTo` takes a tab off the stack but does not destroy it. It remains in `alive`, where a
  // later `switchTab` finds it.
  it('keeps a tab alive with its state when redirectTo replaces it', async () => {
    const app = await start();
    app.topElement()!.querySelector<HTMLButtonElement>('.counter')!.click();
    await flush();
    await redirectTo('/pages/a/index');
    expect(routes()).toEqual(['pages/a/index']);
    expect(events).toEqual([
      'pages/index/index:hide',
      'pages/a/index:load',
      'pages/a/index:show',
      'pages/a/index:ready',
    ]);
    events.length = 0;
    await switchTab('/pages/index/index');
    await flush();
    // The tab comes back as it was: shown again, never loaded a second time.
    expect(events).toEqual(['pages/a/index:unload', 'pages/index/index:show']);
    expect(app.topElement()!.textContent).toBe('pages/index/index 1');
  });

  it('never tells a screen closed before its first render that it is ready', async () => {
    const { getPageStack } = await import('@/platform/navigation');
    const closing = defineComponent({
      setup() {
        onLoad(() => events.push('closing:load'));
        // The app ends while the screen is entering, before it has drawn.
        onShow(() => getPageStack().destroyAll());
        onReady(() => events.push('closing:ready'));
        onUnload(() => events.push('closing:unload'));
        return () => h('div', 'closing');
      },
    });
    await mountApp('/pages/index/index', {
      pages: [...table, { path: 'pages/closing/index', title: '', component: async () => closing }],
      entry: 'pages/index/index',
    });
    events.length = 0;
    // The open still resolves, because the screen had mounted and loaded before the stack closed.
    // Ready is skipped since the screen is no longer in `alive` after the tick. The entry screen's
    // unload is logged too, so the checks look for single events, not the whole list.
    await navigateTo('/pages/closing/index');
    await flush();
    expect(events).toContain('closing:unload');
    expect(events).not.toContain('closing:ready');
  });

  it('opens nothing for a screen whose code arrives after the stack was closed', async () => {
    const { getPageStack } = await import('@/platform/navigation');
    let release: () => void = () => {};
    await mountApp('/pages/index/index', {
      pages: [
        ...table,
        {
          path: 'pages/late/index',
          title: '',
          // Keeps the loader pending until the test calls `release`, which gets its real function
          // only once the stack has asked for the code.
          component: () => new Promise((r) => (release = () => r(screen('pages/late/index')))),
        },
      ],
      entry: 'pages/index/index',
    });
    events.length = 0;
    const opening = navigateTo('/pages/late/index');
    // Operations start from a promise queue, so the loader has not run when `navigateTo` returns.
    // Without this flush `release` would still be the empty function and the open would hang.
    await flush();
    // Raises the stack's closing count while the code is on its way. `create` compares the count
    // from before and after the load and fails the open when they differ.
    getPageStack().destroyAll();
    release();
    await expect(opening).rejects.toHaveProperty('errMsg');
    await flush();
    expect(events).toEqual(['pages/index/index:unload']);
    expect(routes()).toEqual([]);
  });

  it('goes back normally on Back while the top screen is still opening, without asking it', async () => {
    const { getPageStack } = await import('@/platform/navigation');
    // Answers true on purpose: had the handler been asked, Back would have been taken over and the
    // screen would still be on the stack.
    const asked = vi.fn(() => true);
    const opening = defineComponent({
      setup() {
        onBackPress(asked);
        // Mounted, but not loaded yet: the phone's Back arrives now.
        onMounted(() => getPageStack().handleBackButton());
        return () => h('div', 'opening');
      },
    });
    await mountApp('/pages/index/index', {
      pages: [...table, { path: 'pages/opening/index', title: '', component: async () => opening }],
      entry: 'pages/index/index',
    });
    // The Back pressed during mounting is queued behind this open, so the open completes first and
    // the flush then lets the queued step close the screen.
    await navigateTo('/pages/opening/index');
    await flush();
    expect(asked).not.toHaveBeenCalled();
    expect(routes()).toEqual(['pages/index/index']);
  });
});

describe('event channel between screens', () => {
  it('delivers "toB" emitted after the open, and answers the opener', async () => {
    const got: unknown[] = [];
    const fromCard = vi.fn();
    const Reader = defineComponent({
      setup() {
        // Opener and screen share one channel object, so each side hears what the other emits.
        const channel = getOpenerEventChannel();
        onLoad(() => {
          channel.on('toB', (d) => got.push(d));
          channel.emit('fromCard', { index: 3 });
        });
        return () => h('div', 'reader');
      },
    });
    await mountApp('/pages/index/index', {
      pages: [...table, { path: 'pages/card/index', title: '', component: async () => Reader }],
    });
    // The `events` handlers are attached before the screen mounts, so `fromCard` hears what the
    // load handler emits. The promise resolves after load, so the screen is already listening when
    // "toB" goes out.
    const { eventChannel } = await navigateTo('/pages/card/index', { events: { fromCard } });
    eventChannel.emit('toB', { params: { id: 7 } });
    expect(got).toEqual([{ params: { id: 7 } }]);
    expect(fromCard).toHaveBeenCalledWith({ index: 3 });
  });

  it('keeps events emitted before anyone listens and hands them to the first listener', async () => {
    const { EventChannel } = await import('./channel');
    const channel = new EventChannel();
    channel.emit('toB', 1);
    channel.emit('toB', 2);
    const seen: unknown[] = [];
    // Registering delivers the kept 1 and 2 at once, and 3 then arrives live. After `off`, 4 has
    // no listener and is kept for the next one.
    const off = channel.on('toB', (d) => seen.push(d));
    channel.emit('toB', 3);
    off();
    channel.emit('toB', 4);
    const once: unknown[] = [];
    // The kept 4 uses up this single delivery, so 5 does not reach it.
    channel.once('toB', (d) => once.push(d));
    channel.emit('toB', 5);
    expect(seen).toEqual([1, 2, 3]);
    expect(once).toEqual([4]);
  });
});

describe('native back key', () => {
  it('goes back one screen, and leaves only on a second press on the last screen', async () => {
    const { createPageStack } = await import('@/platform/navigation');
    let t = 0;
    const exitApp = vi.fn();
    // The clock is the variable `t`, so no real time passes. The stack is not started and holds no
    // screen, which takes the same path in `handleBackButton` as a single one.
    const stack = createPageStack({ history: null, pages: table, exitApp, now: () => t });
    stack.handleBackButton();
    // 2500 ms after the first press is over the 2000 ms limit, so this counts as a new first
    // press. The one at 3000 comes 500 ms later and leaves the app.
    t = 2500;
    stack.handleBackButton();
    expect(exitApp).not.toHaveBeenCalled();
    t = 3000;
    stack.handleBackButton();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('platform navigation bar', () => {
  it('draws the registered title over a screen that asks for it, then the title it sets', async () => {
    const { setNavigationBarTitle } = await import('@/platform/navigation');
    const web = defineComponent({
      setup() {
        // The title goes to whichever screen is on top. A screen is pushed before its load
        // handlers run, so this call reaches the screen itself and replaces the registered title.
        onLoad((q) => setNavigationBarTitle(q.title ?? ''));
        return () => h('div', 'web');
      },
    });
    const app = await mountApp('/pages/index/index', {
      pages: [
        ...table,
        { path: 'pages/web/index', title: '详情', nativeNavBar: true, component: async () => web },
      ],
    });
    await navigateTo('/pages/web/index?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE');
    await flush();
    const bar = app.topElement()!.querySelector('.nav-bar__title');
    expect(bar?.textContent).toBe('用户协议');
    expect(app.topElement()!.querySelector('[aria-label="返回"]')).not.toBeNull();
  });
});

describe('opening a screen with its parameters', () => {
  it('ignores a second open while the first is still opening, and opens again after it', async () => {
    const { openWithParams } = await import('@/platform/navigation');
    const app = await start();
    // The `opening` flag is set before the first await, so the second call, made in the same tick,
    // already sees it and returns false without touching the stack.
    const first = openWithParams('/pages/a/index', { n: 1 });
    const second = openWithParams('/pages/b/index', { n: 2 });
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    await flush();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/a/index']);
    // Works again because the flag is cleared in a `finally`, whether the earlier open succeeded
    // or failed.
    expect(await openWithParams('/pages/b/index', { n: 3 })).toBe(true);
    await flush();
    expect(app.top()).toBe('pages/b/index');
  });
});

describe('work begun ahead of a screen', () => {
  it('prepares the screen with its parameters before its code is fetched, and not without them', async () => {
    const { openWithParams } = await import('@/platform/navigation');
    const order: string[] = [];
    const prepare = vi.fn((params: unknown) => order.push(`prepare ${JSON.stringify(params)}`));
    const target: PageDef = {
      path: 'pages/t/index',
      title: '',
      prepare,
      component: async () => {
        order.push('code');
        return screen('pages/t/index');
      },
    };
    await mountApp('/pages/index/index', { pages: [...table, target], entry: 'pages/index/index' });
    // The relative address is resolved twice against the screen on top, once by `prepare` and once
    // by `navigateTo`; both must arrive at `pages/t/index`.
    expect(await openWithParams('../t/index', { n: 1 })).toBe(true);
    expect(order).toEqual(['prepare {"n":1}', 'code']);
    await navigateBack();
    // With undefined parameters `openWithParams` skips both `prepare` and the "toB" event, so the
    // count stays at 1.
    await openWithParams('/pages/t/index', undefined);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('fetches the code of the screens a shown screen opens once idle, once, and again after a failure', async () => {
    // Must come before the app is mounted: the first show schedules the prefetch, and its idle
    // callback has to land on the fake clock.
    vi.useFakeTimers();
    try {
      let fails = true;
      const loader = vi.fn(async () => {
        if (fails) throw new Error('offline');
        return screen('pages/t/index');
      });
      const pagesWithPrefetch: PageDef[] = [
        { ...def('pages/index/index', true), prefetch: ['pages/t/index'] },
        ...table.slice(1),
        { path: 'pages/t/index', title: '', component: loader },
      ];
      await mountApp('/pages/index/index', {
        pages: pagesWithPrefetch,
        entry: 'pages/index/index',
      });
      expect(loader).not.toHaveBeenCalled();
      // Long enough for either way of waiting: the 200 ms timer, or `requestIdleCallback` with its
      // 2000 ms timeout.
      await vi.advanceTimersByTimeAsync(2000);
      expect(loader).toHaveBeenCalledTimes(1);
      fails = false;
      await navigateTo('/pages/a/index');
      // Coming back fires show on the entry screen, which asks for the prefetch again. The failed
      // load took the route out of `prefetched`, so the loader runs a second time.
      await navigateBack();
      await vi.advanceTimersByTimeAsync(2000);
      expect(loader).toHaveBeenCalledTimes(2);
      await navigateTo('/pages/a/index');
      await navigateBack();
      await vi.advanceTimersByTimeAsync(2000);
      // The second load succeeded and its route stays in `prefetched`, so another show fetches
      // nothing.
      expect(loader).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would wait on a clock that
      // nobody advances.
      vi.useRealTimers();
    }
  });
});
