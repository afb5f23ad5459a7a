/**
 * The page stack. Every screen on it stays mounted (hidden when not on top) so that coming back runs
 * its show hook with its state intact; tab screens, once created, live until a relaunch. Operations
 * run one after another, in the order they were called. The view (PageStackView) mounts the screens
 * and reports back when each one exists.
 */
import {
  markRaw,
  nextTick,
  shallowReactive,
  shallowRef,
  type Component,
  type ShallowRef,
} from 'vue';
import { EventChannel } from './channel';
import type { HookName, NavigationFailure, PageDef } from './types';
import { resolveUrl, type ParsedUrl } from './url';

/** A lifecycle handler; a backPress handler returns true when the screen takes its own way back. */
export type HookFn = (arg?: unknown) => unknown;

export interface PageRecord {
  id: number;
  route: string;
  fullPath: string;
  query: Record<string, string>;
  def: PageDef;
  component: Component;
  /** The channel the opener holds; the screen reaches it with getOpenerEventChannel(). */
  channel: EventChannel;
  /** The screen reads or was sent channel records: a reload cannot rebuild it. */
  usesChannel: boolean;
  hooks: Record<HookName, Set<HookFn>>;
  loaded: boolean;
  /** Title of the platform's navigation bar (setNavigationBarTitle). */
  navTitle: ShallowRef<string>;
  /** Settled by the view once the screen is mounted (or failed to mount). */
  mounted: Promise<void>;
  markMounted(error?: unknown): void;
}

/**
 * What the stack did, for whoever mirrors it (the browser history listens). `outside` marks a
 * step the browser has already taken (its Back), which only the stack had still to follow.
 */
export type StackChange =
  | { kind: 'push'; page: PageRecord }
  | { kind: 'replace'; page: PageRecord }
  | { kind: 'back'; steps: number; outside: boolean }
  /** Back with nothing below on the stack. */
  | { kind: 'backBeyond'; outside: boolean }
  /** The stack became this one screen (a tab switch, a relaunch, the start). */
  | { kind: 'reset'; page: PageRecord; starting: boolean; outside: boolean }
  /** A screen's flags changed (it depends on channel records now). */
  | { kind: 'flags'; page: PageRecord }
  | { kind: 'closed' };

export type StackListener = (change: StackChange) => void;

export interface PageStackOptions {
  pages: PageDef[];
  entry: string;
  /** The address the first screen is reopened from (a reload), when there is one. */
  restoredUrl?: () => string | undefined;
  /** Leaves the app: the native shell's exit. The web has nothing to leave to. */
  exitApp?: () => void;
  now?: () => number;
}

export interface NavigateOptions {
  events?: Record<string, (data?: unknown) => void>;
}

function fail(errMsg: string): NavigationFailure {
  return { errMsg };
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

let nextId = 1;

/** Runs `fn` when the phone is idle; the returned function cancels it. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 200);
  return () => clearTimeout(id);
}

export class PageStack {
  /** Every live screen: the tab screens created so far and the stack above them. */
  readonly alive: PageRecord[] = shallowReactive([]);
  /** The stack itself; the last one is on top. */
  readonly stack: PageRecord[] = shallowReactive([]);

  private readonly defs = new Map<string, PageDef>();
  /** The entry screen's path. */
  readonly entry: string;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly restoredUrl: () => string | undefined;
  private readonly listeners = new Set<StackListener>();
  private readonly exitApp: () => void;
  private readonly now: () => number;
  private lastBackPress = -Infinity;
  private readonly prefetched = new Set<string>();
  /** Counts destroyAll calls: an opening that began before one ends without a screen. */
  private closings = 0;
  /** Cancels the prefetches still waiting for an idle moment. */
  private readonly waitingPrefetches = new Set<() => void>();

  constructor(options: PageStackOptions) {
    for (const def of options.pages) this.defs.set(def.path, def);
    this.entry = options.entry;
    this.exitApp = options.exitApp ?? (() => {});
    this.now = options.now ?? (() => Date.now());
    this.restoredUrl = options.restoredUrl ?? (() => undefined);
  }

  /** Listens to what the stack does; returns the unsubscribe. */
  onChange(fn: StackListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private tell(change: StackChange): void {
    for (const fn of [...this.listeners]) fn(change);
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  getDef(route: string): PageDef | undefined {
    return this.defs.get(route);
  }

  /** Opens the first screen: the one the history says was on top, when it can be rebuilt. */
  start(): Promise<void> {
    const restored = this.restoredUrl();
    const url = restored && this.defs.has(resolveUrl(restored).route) ? restored : `/${this.entry}`;
    return this.run(() => this.openAlone(url, 'start'));
  }

  navigateTo(url: string, options: NavigateOptions = {}): Promise<{ eventChannel: EventChannel }> {
    return this.run(async () => {
      const parsed = this.parse(url, 'navigateTo');
      if (parsed.def.tab) throw fail(`navigateTo:fail can not navigateTo a tab page`);
      const below = this.top;
      const page = await this.create(parsed);
      for (const [name, fn] of Object.entries(options.events ?? {})) page.channel.on(name, fn);
      this.stack.push(page);
      this.alive.push(page);
      await this.mountAndEnter(page, () => {
        if (below) this.fire(below, 'hide');
      });
      this.tell({ kind: 'push', page });
      return { eventChannel: page.channel };
    });
  }

  /** `outside`: the browser has gone back already and the stack follows. */
  navigateBack(delta = 1, outside = false): Promise<void> {
    return this.run(async () => {
      const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1;
      const n = Math.min(wanted, this.stack.length - 1);
      if (n <= 0) {
        // Nothing below on the stack; after a reload the history may still hold earlier screens.
        this.tell({ kind: 'backBeyond', outside });
        return;
      }
      for (let i = 0; i < n; i++) {
        const page = this.stack.pop();
        if (page) this.destroy(page);
      }
      const top = this.top;
      if (top) this.fire(top, 'show');
      this.tell({ kind: 'back', steps: n, outside });
    });
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const parsed = this.parse(url, 'switchTab');
      if (!parsed.def.tab) throw fail(`switchTab:fail can not switch to a page that is not a tab`);
      const current = this.top;
      if (this.stack.length === 1 && current?.route === parsed.route) return;
      // The new screen is built before anything closes: a screen that fails to load leaves the
      // stack as it was rather than empty.
      const existing = this.alive.find((p) => p.route === parsed.route);
      const created = existing ? undefined : await this.create(parsed);
      while (this.stack.length > 0) {
        const page = this.stack.pop()!;
        if (page.def.tab) {
          if (page === current) this.fire(page, 'hide');
        } else {
          this.destroy(page);
        }
      }
      if (existing) {
        this.stack.push(existing);
        this.fire(existing, 'show');
        this.tell({ kind: 'reset', page: existing, starting: false, outside: false });
        return;
      }
      const page = created!;
      this.stack.push(page);
      this.alive.push(page);
      await this.mountAndEnter(page);
      this.tell({ kind: 'reset', page, starting: false, outside: false });
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.run(() => this.openAlone(url, 'reLaunch'));
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const parsed = this.parse(url, 'redirectTo');
      if (parsed.def.tab) throw fail(`redirectTo:fail can not redirectTo a tab page`);
      const page = await this.create(parsed);
      const old = this.stack.pop();
      if (old) {
        if (old.def.tab) this.fire(old, 'hide');
        else this.destroy(old);
      }
      this.stack.push(page);
      this.alive.push(page);
      await this.mountAndEnter(page);
      this.tell({ kind: 'replace', page });
    });
  }

  /** Lets the screen at `url` begin its work for these launch parameters (PageDef.prepare). */
  prepare(url: string, params: unknown): void {
    let def: PageDef | undefined;
    try {
      def = this.defs.get(resolveUrl(url, this.top?.route).route);
    } catch {
      return;
    }
    try {
      def?.prepare?.(params);
    } catch (error) {
      console.error(`[page ${def?.path}] prepare failed`, error);
    }
  }

  /**
   * Fetches a screen's code when the phone is idle, so that opening it later waits for no
   * download. A failure is left to the opening itself, which reports it.
   */
  prefetchPage(path: string): void {
    const route = path.replace(/^\//, '');
    const def = this.defs.get(route);
    if (!def || this.prefetched.has(route)) return;
    this.prefetched.add(route);
    const cancel = whenIdle(() => {
      this.waitingPrefetches.delete(cancel);
      def.component().catch(() => this.prefetched.delete(route));
    });
    this.waitingPrefetches.add(cancel);
  }

  setNavigationBarTitle(title: string): void {
    const top = this.top;
    if (!top) return;
    top.navTitle.value = title;
  }

  /**
   * The native Back key: one screen back; on the last screen the second press within two seconds
   * leaves the app, without a hint.
   */
  handleBackButton(): void {
    if (this.interceptBack()) return;
    if (this.stack.length > 1) {
      void this.navigateBack(1);
      return;
    }
    const t = this.now();
    if (t - this.lastBackPress <= 2000) {
      this.lastBackPress = -Infinity;
      this.exitApp();
    } else {
      this.lastBackPress = t;
    }
  }

  /**
   * Back from outside the screen (the browser's or the phone's Back): a screen that registered
   * onBackPress and answers true takes its own way back (a question, a save), and the stack stays
   * as it is. A screen's own navigateBack is never intercepted.
   */
  interceptBack(): boolean {
    const top = this.top;
    if (!top || !top.loaded) return false;
    let handled = false;
    for (const fn of [...top.hooks.backPress]) {
      try {
        if (fn() === true) handled = true;
      } catch (error) {
        console.error(`[page ${top.route}] backPress handler failed`, error);
      }
    }
    return handled;
  }

  /** Closes every screen, for a test's clean start or the end of the app. */
  destroyAll(): void {
    // A screen whose code is still on its way opens into nothing once it arrives.
    this.closings += 1;
    for (const cancel of this.waitingPrefetches) cancel();
    this.waitingPrefetches.clear();
    while (this.stack.length) this.stack.pop();
    for (const page of [...this.alive]) this.destroy(page);
    this.tell({ kind: 'closed' });
    this.listeners.clear();
  }

  registerHook(page: PageRecord, name: HookName, fn: HookFn): () => void {
    page.hooks[name].add(fn);
    return () => page.hooks[name].delete(fn);
  }

  markUsesChannel(page: PageRecord): void {
    if (page.usesChannel) return;
    page.usesChannel = true;
    if (page === this.top) this.tell({ kind: 'flags', page });
  }

  // ---- internals ----

  /** Runs the operation after every earlier one has finished. */
  private run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.queue.then(op);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** The browser went back past what the stack holds: reopen that entry's screen alone. */
  relaunchFromHistory(url: string): Promise<void> {
    return this.run(() => this.openAlone(url, 'reLaunch', true));
  }

  private async openAlone(url: string, op: string, outside = false): Promise<void> {
    const parsed = this.parse(url, op);
    const page = await this.create(parsed);
    while (this.stack.length) this.stack.pop();
    for (const old of [...this.alive].reverse()) this.destroy(old);
    this.stack.push(page);
    this.alive.push(page);
    await this.mountAndEnter(page);
    this.tell({ kind: 'reset', page, starting: op === 'start', outside });
  }

  private parse(url: string, op: string): ParsedUrl & { def: PageDef } {
    const parsed = resolveUrl(url, this.top?.route);
    const def = this.defs.get(parsed.route);
    if (!def) throw fail(`${op}:fail page "${parsed.route}" is not found`);
    return { ...parsed, def };
  }

  private async create(parsed: ParsedUrl & { def: PageDef }): Promise<PageRecord> {
    let mod: Awaited<ReturnType<PageDef['component']>>;
    const closings = this.closings;
    try {
      mod = await parsed.def.component();
    } catch (error) {
      throw fail(`open:fail ${parsed.route}: ${message(error)}`);
    }
    if (closings !== this.closings) throw fail(`open:fail ${parsed.route}: the stack was closed`);
    const component =
      mod && typeof mod === 'object' && 'default' in mod ? (mod.default as Component) : mod;
    let markMounted: (error?: unknown) => void = () => {};
    const mounted = new Promise<void>((resolve, reject) => {
      markMounted = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Whoever waits for the mount hears of a failure; nobody else need be told.
    mounted.catch(() => undefined);
    const page: PageRecord = markRaw({
      id: nextId++,
      route: parsed.route,
      fullPath: parsed.fullPath,
      query: parsed.query,
      def: parsed.def,
      component: markRaw(component),
      channel: new EventChannel(),
      usesChannel: false,
      hooks: {
        load: new Set(),
        show: new Set(),
        ready: new Set(),
        hide: new Set(),
        unload: new Set(),
        backPress: new Set(),
      },
      loaded: false,
      navTitle: shallowRef(parsed.def.title),
      mounted,
      markMounted,
    });
    page.channel.onFirstEmit = () => this.markUsesChannel(page);
    return page;
  }

  /** Waits for the view to mount the screen, then runs load → show, and ready after the render. */
  private async mountAndEnter(page: PageRecord, beforeEnter?: () => void): Promise<void> {
    try {
      await page.mounted;
    } catch (error) {
      this.remove(page);
      throw fail(`open:fail ${page.route}: ${message(error)}`);
    }
    beforeEnter?.();
    page.loaded = true;
    this.fire(page, 'load', { ...page.query });
    this.fire(page, 'show');
    await nextTick();
    if (this.alive.includes(page)) this.fire(page, 'ready');
  }

  private remove(page: PageRecord): void {
    const s = this.stack.indexOf(page);
    if (s >= 0) this.stack.splice(s, 1);
    const a = this.alive.indexOf(page);
    if (a >= 0) this.alive.splice(a, 1);
  }

  private destroy(page: PageRecord): void {
    if (page.loaded) this.fire(page, 'unload');
    // A screen closed before it was drawn: its opening ends (failed) instead of waiting forever.
    else page.markMounted(new Error('closed before it was shown'));
    page.loaded = false;
    page.channel.dispose();
    this.remove(page);
  }

  private fire(page: PageRecord, name: HookName, arg?: unknown): void {
    if (name === 'show') for (const path of page.def.prefetch ?? []) this.prefetchPage(path);
    for (const fn of [...page.hooks[name]]) {
      try {
        fn(arg);
      } catch (error) {
        // One failing handler must not leave the stack half-changed.
        console.error(`[page ${page.route}] ${name} handler failed`, error);
      }
    }
  }
}
