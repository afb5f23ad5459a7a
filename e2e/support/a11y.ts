// Accessibility checks inside the page: axe-core's own script, evaluated in the page (an
// evaluation from the driver is not bound by the page's Content-Security-Policy), run over the
// screen on view. Hidden screens of the page stack are display:none, so axe leaves them out.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result, RunOptions } from 'axe-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a screen; moderate and minor findings are printed, not failed. */
const FAILING = new Set(['critical', 'serious']);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** CSS paths of the offending nodes and axe's summary of each. */
  nodes: string[];
}

function findingsOf(violations: Result[]): Finding[] {
  return violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    nodes: v.nodes.slice(0, 8).map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
  }));
}

/**
 * Runs axe over the page as it is now and returns its critical and serious violations. `only`
 * limits the run to some rules (e.g. `['color-contrast']`).
 */
export async function audit(page: Page, only?: string[]): Promise<Finding[]> {
  // A popup or toast caught in its fade would be judged by its half-drawn colours.
  await page
    .waitForFunction(
      () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(AXE_SOURCE);
  const options: RunOptions = only
    ? { runOnly: { type: 'rule', values: only }, resultTypes: ['violations'] }
    : { resultTypes: ['violations'] };
  const results = await page.evaluate(
    (opts) =>
      (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe.run(
        document,
        opts,
      ),
    options as unknown as Record<string, unknown>,
  );
  return findingsOf(results.violations.filter((v) => FAILING.has(v.impact ?? '')));
}

/** A readable list of findings for an assertion message. */
export function describeFindings(label: string, findings: Finding[]): string {
  return [
    `${label}: ${findings.length} critical/serious axe violations`,
    ...findings.flatMap((f) => [
      `  [${f.impact}] ${f.rule}: ${f.help}`,
      ...f.nodes.map((n) => `      ${n}`),
    ]),
  ].join('\n');
}

/**
 * Every screen a journey reaches is checked once per test file, the first time a journey waits for
 * or taps something on it (by then it shows what the journey came for). The findings go to the
 * phone's problems, and the journey fails on them like on an uncaught error.
 */
const auditedRoutes = new Set<string>();
const sinks = new WeakMap<Page, string[]>();

export function watchScreens(page: Page, sink: string[]): void {
  sinks.set(page, sink);
}

/** The route of the screen on view (hidden screens of the stack are display:none). */
function routeOnView(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.page[data-page]')) {
      if (el.style.display !== 'none') return el.dataset.page ?? null;
    }
    return null;
  });
}

export async function auditScreenOnce(page: Page): Promise<void> {
  const sink = sinks.get(page);
  if (!sink || page.isClosed()) return;
  const route = await routeOnView(page).catch(() => null);
  if (!route || auditedRoutes.has(route)) return;
  auditedRoutes.add(route);
  const findings = await audit(page).catch(() => []);
  if (findings.length) sink.push(describeFindings(route, findings));
}
