/**
 * Mirrors the page stack into the browser history, one entry per screen, so the browser's Back goes
 * back one screen. Each entry's state says its depth, its address and whether the screen depends on
 * channel records; a reload reopens the top entry's screen only when it does not. The mirror
 * listens to what the stack did (onChange) and turns the browser's own steps into stack
 * operations; the stack never calls it.
 */
import type { PageStack, PageRecord, StackChange } from './stack';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
  /** Current hash ("#/pages/…"), read at start. */
  readonly hash: string;
  addPopListener(fn: (state: unknown) => void): () => void;
}

interface EntryState {
  veltrana: 1;
  depth: number;
  url: string;
  channel: boolean;
}

function isEntry(state: unknown): state is EntryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as EntryState).veltrana === 1 &&
    typeof (state as EntryState).depth === 'number' &&
    typeof (state as EntryState).url === 'string'
  );
}

export function browserHistory(): HistoryLike {
  return {
    get state() {
      return window.history.state as unknown;
    },
    pushState: (d, u, url) => window.history.pushState(d, u, url),
    replaceState: (d, u, url) => window.history.replaceState(d, u, url),
    go: (delta) => window.history.go(delta),
    get hash() {
      return window.location.hash;
    },
    addPopListener(fn) {
      const handler = (e: PopStateEvent) => fn(e.state as unknown);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

// How long to wait for the browser to report a traversal we asked for before going on without it.
const TRAVERSAL_WAIT_MS = 500;

export class HistoryMirror {
  private depth = 0;
  /** The lowest depth the stack stands for; above 0 after a reload of a deeper screen. */
  private base = 0;
  private ownPops = 0;
  private waiting: (() => void)[] = [];
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  /** Screens that have an entry of their own; one still opening has none yet. */
  private readonly written = new WeakSet<PageRecord>();
  private readonly unlisten: () => void;
  private readonly unfollow: () => void;

  constructor(
    private readonly history: HistoryLike,
    private readonly stack: PageStack,
  ) {
    this.unlisten = history.addPopListener((state) => this.onPop(state));
    this.unfollow = stack.onChange((change) => this.follow(change));
    const state = history.state;
    if (isEntry(state)) {
      this.depth = state.depth;
      this.base = state.depth;
    }
  }

  /** The address to reopen after a reload, when the top screen needs no channel records. */
  restoredUrl(): string | undefined {
    const state = this.history.state;
    if (!isEntry(state) || state.channel) return undefined;
    const hashUrl = this.history.hash.replace(/^#/, '');
    return hashUrl === state.url ? state.url : undefined;
  }

  /** Writes what the stack did; a step the browser took itself is written already. */
  private follow(change: StackChange): void {
    switch (change.kind) {
      case 'push':
        return this.push(change.page);
      case 'replace':
        return this.replace(change.page);
      case 'back':
        if (!change.outside) this.back(change.steps);
        else this.rewriteTop();
        return;
      case 'backBeyond':
        if (!change.outside) this.stepBackBeyondStack();
        return;
      case 'reset':
        if (change.outside) this.adopt(change.page);
        else this.reset(change.page, change.starting);
        return;
      case 'flags':
        return this.rewrite(change.page);
      case 'closed':
        return this.dispose();
    }
  }

  push(page: PageRecord): void {
    this.written.add(page);
    this.whenSettled(() => {
      this.depth += 1;
      this.history.pushState(this.entry(page), '', this.href(page));
    });
  }

  replace(page: PageRecord): void {
    this.written.add(page);
    this.whenSettled(() => this.history.replaceState(this.entry(page), '', this.href(page)));
  }

  back(n: number): void {
    this.whenSettled(() => {
      const steps = Math.min(n, this.depth - this.base);
      if (steps <= 0) return;
      this.depth -= steps;
      this.traverse(-steps);
    });
  }

  /**
   * The browser went back and the stack followed: the entry it stands on is the new top's. It
   * already says so, unless a screen that was opening when Back came has written its own entry
   * there since (the stack opens it, then takes the Back): that entry becomes the top's again.
   */
  rewriteTop(): void {
    this.whenSettled(() => {
      const top = this.stack.top;
      if (top) this.history.replaceState(this.entry(top), '', this.href(top));
    });
  }

  /** The stack became this one screen: rewind our entries to the base and rewrite it. */
  reset(page: PageRecord, starting = false): void {
    this.written.add(page);
    this.whenSettled(() => {
      if (!starting && this.depth > this.base) {
        const steps = this.depth - this.base;
        this.depth = this.base;
        this.traverse(-steps);
      }
      this.whenSettled(() => this.history.replaceState(this.entry(page), '', this.href(page)));
    });
  }

  /** The browser is on this screen's entry already (it was rebuilt from it). */
  adopt(page: PageRecord): void {
    this.written.add(page);
  }

  /**
   * Rewrites the screen's entry after its flags changed. A screen that is still opening has no
   * entry yet (the one on top belongs to its opener); its own is written with the flags when it
   * is pushed.
   */
  rewrite(page: PageRecord): void {
    if (this.written.has(page)) this.replace(page);
  }

  /** Back with nothing below on the stack: let the browser step to the entry under ours. */
  stepBackBeyondStack(): void {
    this.whenSettled(() => {
      if (this.depth > 0) this.history.go(-1);
    });
  }

  dispose(): void {
    this.unlisten();
    this.unfollow();
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waiting = [];
  }

  private entry(page: PageRecord): EntryState {
    return { veltrana: 1, depth: this.depth, url: page.fullPath, channel: page.usesChannel };
  }

  private href(page: PageRecord): string {
    return `#${page.fullPath}`;
  }

  private traverse(delta: number): void {
    this.ownPops += 1;
    this.history.go(delta);
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = setTimeout(() => this.settle(), TRAVERSAL_WAIT_MS);
  }

  private settle(): void {
    this.ownPops = 0;
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    const waiting = this.waiting;
    this.waiting = [];
    for (const fn of waiting) {
      fn();
      // A queued step may itself start a traversal: the rest waits for that one.
      if (this.ownPops > 0) {
        this.waiting.push(...waiting.slice(waiting.indexOf(fn) + 1));
        return;
      }
    }
  }

  /** History calls wait while a traversal we started is on its way, so they land in order. */
  private whenSettled(fn: () => void): void {
    if (this.ownPops > 0) this.waiting.push(fn);
    else fn();
  }

  private onPop(state: unknown): void {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      if (this.ownPops === 0) this.settle();
      return;
    }
    if (!isEntry(state)) {
      // An address typed into the bar: put our entry back, the stack stays as it is.
      const top = this.stack.top;
      if (top) this.history.replaceState(this.entry(top), '', this.href(top));
      return;
    }
    const target = state.depth;
    if (target > this.depth) {
      // Forward: the screens that were there are gone, so undo the step.
      this.traverse(this.depth - target);
      return;
    }
    if (target === this.depth) return;
    if (this.stack.interceptBack()) {
      // The screen takes its own way back: the browser returns to the entry it stands on, and a
      // navigateBack the screen makes later waits for that step.
      this.traverse(this.depth - target);
      return;
    }
    const held = this.depth - this.base;
    const wanted = this.depth - target;
    this.depth = target;
    if (wanted <= held) {
      void this.stack.navigateBack(wanted, true);
    } else {
      // Below what the stack holds (after a reload): rebuild that entry's screen if it can be.
      this.base = target;
      const url = state.channel ? undefined : state.url;
      const route = url ? url.replace(/^\//, '').split('?')[0] : undefined;
      void this.stack.relaunchFromHistory(
        url && route && this.stack.getDef(route) ? url : `/${this.stack.entry}`,
      );
    }
  }
}
