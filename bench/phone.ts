// Steps the browser benchmarks share, made as a person makes them on the phone.
import type { BrowserContext, Page } from 'playwright-core';
import { tapTab, tapText, waitForText } from '../e2e/support/browser.js';

/**
 * tsx keeps function names by wrapping functions in a `__name` helper; functions handed to the
 * page carry those calls, so every page of the context gets a helper that does nothing.
 */
export async function allowPageFunctions(context: BrowserContext): Promise<void> {
  await context.addInitScript('globalThis.__name = (f) => f;');
}

/** Opens the app at the service root and waits for its tab bar. */
export async function launch(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await waitForText(page, '我的', 20_000);
}

/** From a screen with the tab bar: "我的" → login screen → "游客模式"; ends on "我的". */
export async function loginAsGuest(page: Page): Promise<void> {
  await tapTab(page, '我的');
  await tapText(page, 'Hi，欢迎登录');
  await tapText(page, '游客模式');
  await waitForText(page, '登录成功');
  await waitForText(page, '练习记录');
}
