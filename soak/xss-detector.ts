// What a hostile text does when it runs, seen from outside the app: a call of top.__xssHit, a
// dialog, or a browsing context opened; and the figures a walk through the app reports.
import type { BrowserContextOptions, Page } from 'playwright-core';

/**
 * The phone the vectors are walked on. The server's pages carry a Content-Security-Policy that
 * would stop inline script on its own; the native shell loads the app without it, so the walk
 * turns it off and proves what the app itself does.
 */
export const XSS_PHONE: BrowserContextOptions = { bypassCSP: true };

export interface XssFigures {
  vectors: number;
  places: number;
  shown: number;
  executions: number;
  dialogs: number;
  hits: string[];
  /** Browsing contexts the app opened (a PDF viewer, a browser tab), by address. */
  opened: string[];
  /** Plain-text places whose markup did not show as its characters. */
  notText: string[];
}

/**
 * Watches a phone for what a vector does when it runs: a call of top.__xssHit (in any page of
 * the phone, a viewer it opened too), a dialog, or a browsing context opened. `probe` proves
 * the watch answers.
 */
export interface XssDetector {
  readonly hits: string[];
  readonly opened: string[];
  readonly dialogs: number;
  probe(): Promise<void>;
}

export async function watchForXss(page: Page): Promise<XssDetector> {
  const hits: string[] = [];
  const opened: string[] = [];
  let dialogs = 0;
  const context = page.context();
  await context.exposeFunction('__xssHit', (name: string) => void hits.push(String(name)));
  // The walk proves nothing when the policy is in force: it would stop what the app let through.
  const inlineRuns = await page.evaluate(() => {
    const probe = document.createElement('script');
    probe.textContent = 'window.__inlineRuns = true';
    document.head.append(probe);
    probe.remove();
    return (window as unknown as { __inlineRuns?: boolean }).__inlineRuns === true;
  });
  if (!inlineRuns) throw new Error('the phone keeps the page policy: open it with XSS_PHONE');
  page.on('dialog', (d) => {
    dialogs += 1;
    void d.dismiss();
  });
  // A step that hangs fails with its locator instead of running into the test's time-out.
  context.setDefaultTimeout(15_000);
  context.on('page', (other) => {
    // Counted, then closed: a viewer in front would leave the app's page in the background,
    // where it draws no frames and every gesture crawls.
    opened.push(other.url());
    const at = opened.length - 1;
    other.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    void other
      .waitForLoadState('domcontentloaded')
      .then(() => (opened[at] = other.url()))
      .catch(() => undefined)
      .finally(() => other.close().catch(() => undefined));
  });
  return {
    hits,
    opened,
    get dialogs() {
      return dialogs;
    },
    async probe() {
      await page.evaluate(() =>
        (top as unknown as { __xssHit(n: string): void }).__xssHit('probe'),
      );
      if (hits.pop() !== 'probe') throw new Error('the XSS detector does not answer');
    },
  };
}

/** The figures of a walk from what the detector saw. */
export function figuresOf(
  detector: XssDetector,
  walk: { vectors: number; places: number; shown: number; notText?: string[] },
): XssFigures {
  return {
    vectors: walk.vectors,
    places: walk.places,
    shown: walk.shown,
    executions: detector.hits.length,
    dialogs: detector.dialogs,
    hits: [...detector.hits],
    opened: [...detector.opened],
    notText: walk.notText ?? [],
  };
}
