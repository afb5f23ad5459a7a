/**
 * The page stack the screens are written against. One stack is active at a time: main.ts creates it
 * with the app's screen table, tests create a fresh one per test (`createPageStack`). Screens never
 * touch window.history or location themselves.
 */
import { EventChannel } from './channel';
import { browserHistory, HistoryMirror, type HistoryLike } from './history';
import { PageStack, type NavigateOptions, type PageRecord, type PageStackOptions } from './stack';
import type { PageDef } from './types';
import { createLogger } from '@/utils/log';
import { NAVIGATION_TEXTS } from '@/app/texts';
import { showToast } from '@/platform/ui';

const log = createLogger('platform/navigation');

export { EventChannel } from './channel';
export type { ChannelListener } from './channel';
export { PageStack } from './stack';
export type { PageRecord, NavigateOptions } from './stack';
export type { PageDef, NavigationFailure } from './types';
export type { HistoryLike } from './history';
export { resolveUrl, parseQuery } from './url';
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onBackPress,
  getOpenerEventChannel,
  useCurrentPage,
} from './hooks';

let active: PageStack | null = null;

export interface CreateOptions {
  /** The screen table (main.ts passes the app's). */
  pages?: PageDef[];
  entry?: string;
  /** 'browser' mirrors into window.history (the default); null keeps none. */
  history?: 'browser' | HistoryLike | null;
  exitApp?: () => void;
  now?: () => number;
}

/** Makes a new stack the active one, closing the screens of the previous one. */
export function createPageStack(options: CreateOptions = {}): PageStack {
  active?.destroyAll();
  opening = false;
  const history =
    options.history === undefined || options.history === 'browser'
      ? typeof window !== 'undefined'
        ? browserHistory()
        : null
      : options.history;
  let mirror: HistoryMirror | null = null;
  const settings: PageStackOptions = {
    pages: options.pages ?? [],
    entry: options.entry ?? '',
    restoredUrl: () => mirror?.restoredUrl(),
    exitApp: options.exitApp,
    now: options.now,
  };
  active = new PageStack(settings);
  // The mirror follows the stack on its own; the stack knows nothing of it.
  if (history) mirror = new HistoryMirror(history, active);
  return active;
}

export function getPageStack(): PageStack {
  active ??= createPageStack();
  return active;
}

/** Closes every screen and forgets the active stack. */
export function resetPageStack(): void {
  active?.destroyAll();
  active = null;
  opening = false;
}

export function navigateTo(
  url: string,
  options?: NavigateOptions,
): Promise<{ eventChannel: EventChannel }> {
  return getPageStack().navigateTo(url, options);
}

/**
 * Opens a screen and hands it its launch parameters as the "toB" event, the way every opener
 * starts a screen (without parameters nothing is sent). A screen that cannot be opened (its code
 * could not be fetched) is logged and the user is told; the caller learns it from `false`.
 */
export async function openWithParams(
  url: string,
  params: unknown,
  options?: NavigateOptions,
): Promise<boolean> {
  // A second tap while a screen is still opening would open it twice (and a question screen
  // starts an answer record each time it opens), so it is ignored.
  if (opening) return false;
  opening = true;
  try {
    // The screen's first requests go out now, beside its code.
    if (params !== undefined) getPageStack().prepare(url, params);
    const { eventChannel } = await navigateTo(url, options);
    if (params !== undefined) eventChannel.emit('toB', { params });
    return true;
  } catch (err) {
    log('打开页面失败:', url, err);
    showToast({ title: NAVIGATION_TEXTS.openFailed, icon: 'none', duration: 2000 });
    return false;
  } finally {
    opening = false;
  }
}

let opening = false;

export function navigateBack(delta = 1): Promise<void> {
  return getPageStack().navigateBack(delta);
}

export function switchTab(url: string): Promise<void> {
  return getPageStack().switchTab(url);
}

export function reLaunch(url: string): Promise<void> {
  return getPageStack().reLaunch(url);
}

export function redirectTo(url: string): Promise<void> {
  return getPageStack().redirectTo(url);
}

export function setNavigationBarTitle(title: string): void {
  getPageStack().setNavigationBarTitle(title);
}

/** The screens on the stack, bottom first. */
export function getCurrentPages(): PageRecord[] {
  return [...getPageStack().stack];
}

/** The native Back key. */
export function handleBackButton(): void {
  getPageStack().handleBackButton();
}
