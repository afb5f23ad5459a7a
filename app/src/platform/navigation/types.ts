import type { Component } from 'vue';

export type LazyComponent = () => Promise<{ default: Component } | Component>;

/** One row of the screen table. */
export interface PageDef {
  /** Without the leading "/", e.g. "pages/my/index". */
  path: string;
  /** The registered title; empty for screens that draw their own. */
  title: string;
  tab?: boolean;
  /** Light status-bar text over the screen's own dark header. */
  lightStatusBar?: boolean;
  /** The screen itself does not scroll (it scrolls inner parts). */
  noScroll?: boolean;
  /** The swipe-back gesture is off. */
  noSwipeBack?: boolean;
  /** The platform's own navigation bar is drawn above the screen. */
  nativeNavBar?: boolean;
  component: LazyComponent;
  /**
   * Work begun as soon as the screen is asked for with launch parameters (`openWithParams`),
   * while its code is still on its way: its first requests.
   */
  prepare?: (params: unknown) => void;
  /** Screens this one opens: their code is fetched once this one is shown and the phone is idle. */
  prefetch?: string[];
}

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'backPress';

export type NavigationFailure = { errMsg: string };
