/**
 * Lifecycle hooks and the opener's channel, for a screen's setup. They find their screen through the
 * page host that wraps every screen; called outside a screen they do nothing.
 */
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import { EventChannel } from './channel';
import type { HookFn, PageRecord, PageStack } from './stack';
import type { HookName } from './types';

export interface PageContext {
  page: PageRecord;
  stack: PageStack;
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page');

function currentPage(): PageContext | undefined {
  if (!getCurrentInstance()) return undefined;
  return inject(PAGE_KEY, undefined);
}

function register(name: HookName, fn: HookFn): void {
  const ctx = currentPage();
  if (!ctx) return;
  const off = ctx.stack.registerHook(ctx.page, name, fn);
  // A component that goes away before its screen takes its handlers with it.
  onUnmounted(off);
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', (q) => fn((q ?? {}) as Record<string, string>));
}
export function onShow(fn: () => void): void {
  register('show', () => fn());
}
export function onReady(fn: () => void): void {
  register('ready', () => fn());
}
export function onHide(fn: () => void): void {
  register('hide', () => fn());
}
export function onUnload(fn: () => void): void {
  register('unload', () => fn());
}

/**
 * The browser's or the phone's Back on this screen: return true to take the screen's own way
 * (the same as its back control) instead of going back at once.
 */
export function onBackPress(fn: () => boolean | void): void {
  const ctx = currentPage();
  if (!ctx) return;
  const off = ctx.stack.registerHook(ctx.page, 'backPress', () => fn());
  onUnmounted(off);
}

/** The channel the opener of this screen holds. Call in setup. */
export function getOpenerEventChannel(): EventChannel {
  const ctx = currentPage();
  if (!ctx) return new EventChannel();
  ctx.stack.markUsesChannel(ctx.page);
  return ctx.page.channel;
}

/** The screen this component belongs to, for diagnostics. */
export function useCurrentPage(): PageRecord | undefined {
  return currentPage()?.page;
}
