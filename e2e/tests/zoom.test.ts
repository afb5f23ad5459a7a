// The main screens at twice the size: a phone zoomed to 200 % (390 CSS px become 195) and a phone
// whose text is twice the standard size. On every screen of the walk nothing may scroll the page
// sideways, no control or text may be cut by its box, and the fixed bars must leave room for
// what scrolls under them.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bookSection } from '../support/collections.js';
import { fixtureSection } from '../support/db.js';
import { launchApp } from '../support/flows.js';
import { useJourney } from '../support/journey.js';
import { describeLayout, layoutProblems } from '../support/layout.js';
import { walkMainScreens } from '../support/walk.js';

/** The app's own text scale at `scale` (theme.css sizes every text from it), kept over the walk. */
async function scaleText(page: Page, scale: number): Promise<void> {
  await page.evaluate(
    (s) => document.documentElement.style.setProperty('--vt-font-scale', String(s), 'important'),
    scale,
  );
}

describe('twice the size', () => {
  const j = useJourney();
  const fixture = fixtureSection(j, bookSection);

  const sizes = [
    { name: 'zoomed to 200 %', viewport: { width: 195, height: 422 }, textScale: 1 },
    { name: 'with text at 200 %', viewport: { width: 390, height: 844 }, textScale: 2 },
  ];

  for (const size of sizes) {
    it(`should keep every main screen whole ${size.name}`, { timeout: 120_000 }, async () => {
      const { page } = j;
      await fixture.added();
      await page.setViewportSize(size.viewport);
      await launchApp(j);
      await scaleText(page, size.textScale);
      const found: string[] = [];
      await walkMainScreens(page, async (label) => {
        await page.waitForTimeout(300);
        const problems = await layoutProblems(page);
        if (problems.length) found.push(describeLayout(label, problems));
      });
      expect(found.join('\n')).toBe('');
    });
  }
});
