// A phone in Chromium and the few gestures a person makes: tap what they read, read what is
// shown, wait for a toast. Hidden screens of the page stack stay mounted, so every lookup is
// restricted to what is visible.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';
import { repoRoot } from './build-app.js';
import { auditScreenOnce, watchScreens } from './a11y.js';

export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/** What the page reported while a journey ran: uncaught errors, console errors, axe findings. */
export interface PageProblems {
  pageErrors: string[];
  consoleErrors: string[];
  /** Critical and serious axe violations of the screens the journey reached, one entry a screen. */
  accessibility: string[];
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
}

/** `options` adds to the phone's context options (e.g. `bypassCSP`, as a native shell has no CSP). */
export async function openPhone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  const problems: PageProblems = { pageErrors: [], consoleErrors: [], accessibility: [] };
  watchScreens(page, problems.accessibility);
  page.on('pageerror', (err) => problems.pageErrors.push(err.stack ?? err.message));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const where = msg.location().url;
    problems.consoleErrors.push(where ? `${msg.text()} (${where})` : msg.text());
  });
  return { context, page, problems };
}

const DEFAULT_WAIT = 10_000;

/** Visible elements whose own text is exactly `text` (or matches the pattern). */
export function visibleText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/** Taps the visible element that reads `text`, as a finger would. */
export async function tapText(page: Page, text: string | RegExp): Promise<void> {
  const target = visibleText(page, text).first();
  await target.waitFor({ state: 'visible', timeout: DEFAULT_WAIT });
  await auditScreenOnce(page);
  await target.tap();
}

/** Waits until `text` is shown somewhere on the screen. */
export async function waitForText(
  page: Page,
  text: string | RegExp,
  timeout = DEFAULT_WAIT,
): Promise<Locator> {
  const target = visibleText(page, text).first();
  await target.waitFor({ state: 'visible', timeout });
  await auditScreenOnce(page);
  return target;
}

/** Waits until no visible element reads `text`. */
export async function waitForTextGone(
  page: Page,
  text: string | RegExp,
  timeout = DEFAULT_WAIT,
): Promise<void> {
  await visibleText(page, text).first().waitFor({ state: 'hidden', timeout });
}

/** Everything a person can read on the screen right now. */
export function readScreen(page: Page): Promise<string> {
  return page.locator('body').innerText();
}

/** Toasts are drawn by the UI kit outside the screens; the text alone is what the user sees. */
export async function waitForToast(
  page: Page,
  text: string,
  timeout = DEFAULT_WAIT,
): Promise<void> {
  await waitForText(page, text, timeout);
}

/** Types into the visible input that shows `placeholder`. */
export async function typeInto(page: Page, placeholder: string, value: string): Promise<void> {
  const field = page
    .getByPlaceholder(placeholder, { exact: true })
    .filter({ visible: true })
    .first();
  await field.waitFor({ state: 'visible', timeout: DEFAULT_WAIT });
  await field.tap();
  await field.pressSequentially(value);
}

function fileSafe(name: string): string {
  return (
    name
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'journey'
  );
}

/** A phone-size picture of the screen into e2e/artifacts/, for people to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${fileSafe(name)}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

/**
 * Taps a tab of the app's tab bar. The bar is fixed to the bottom of the screen, so among the
 * visible texts that read `text` it is the lowest one (a screen title may read the same).
 */
export async function tapTab(page: Page, text: string): Promise<void> {
  const matches = visibleText(page, text);
  await matches.first().waitFor({ state: 'visible', timeout: DEFAULT_WAIT });
  let lowest: { y: number; index: number } | undefined;
  const count = await matches.count();
  for (let index = 0; index < count; index++) {
    const box = await matches.nth(index).boundingBox();
    if (box && (!lowest || box.y > lowest.y)) lowest = { y: box.y, index };
  }
  await matches.nth(lowest?.index ?? 0).tap();
}
