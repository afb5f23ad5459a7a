// Hooks every journey file shares: one server and one browser per file, a fresh phone (browser
// context) per journey, a screenshot and the page's errors when a journey fails.
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  expect,
  inject,
  type TestContext,
} from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium.js';
import { openPhone, screenshot, type Phone } from './browser.js';
import { startServer, type StartOptions, type TestServer } from './server.js';

export interface Journey {
  readonly server: TestServer;
  readonly page: Page;
  readonly phone: Phone;
}

export interface JourneyOptions extends Omit<StartOptions, 'appDir'> {
  /** Extra Chromium switches, e.g. the fake microphone's. */
  browserArgs?: string[];
}

export function useJourney({ browserArgs, ...options }: JourneyOptions = {}): Journey {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let phone: Phone | undefined;

  beforeAll(async () => {
    server = await startServer({ ...options, appDir: inject('appDir') });
    browser = await launchChromium({ executablePath: inject('chromiumPath'), args: browserArgs });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async (ctx: TestContext) => {
    if (!browser) throw new Error('the browser did not start');
    const opened = await openPhone(browser);
    phone = opened;
    // Vitest runs afterEach, then the "finished" handlers, then the "failed" ones: the phone stays
    // open until the failure has been photographed.
    ctx.onTestFinished(async () => {
      if (ctx.task.result?.state !== 'fail') await opened.context.close();
    });
    ctx.onTestFailed(async () => {
      const file = await screenshot(opened.page, `FAILED ${ctx.task.name}`).catch(() => undefined);
      const { pageErrors, consoleErrors } = opened.problems;
      const screen = await opened.page
        .locator('body')
        .innerText()
        .catch(() => '(unreadable)');
      const lines = [
        file ? `screenshot: ${file}` : 'no screenshot could be taken',
        `screen text:\n${screen}`,
        ...pageErrors.map((e) => `page error: ${e}`),
        ...consoleErrors.map((e) => `console error: ${e}`),
      ];
      console.error(`[${ctx.task.name}]\n${lines.join('\n')}`);
      await opened.context.close();
    });
  });

  afterEach(() => {
    const current = phone;
    phone = undefined;
    // An uncaught exception in the app is a fault even when the screens looked right.
    if (current) expect(current.problems.pageErrors, 'uncaught errors in the page').toEqual([]);
    // So is a screen a screen reader or a keyboard cannot use (axe: critical and serious).
    if (current) expect(current.problems.accessibility.join('\n\n')).toBe('');
  });

  return {
    get server() {
      if (!server) throw new Error('the server did not start');
      return server;
    },
    get phone() {
      if (!phone) throw new Error('no phone is open');
      return phone;
    },
    get page() {
      return this.phone.page;
    },
  };
}
