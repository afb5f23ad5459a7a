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
}

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'backPress';

export type NavigationFailure = { errMsg: string };
