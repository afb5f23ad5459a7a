// Pictures of the main screens in the light and the dark theme for the README, taken from a walk
// like the journeys' own. It runs only when asked for (`npm run screenshots`, which sets
// SCREENSHOTS_DIR); in `npm test` it is skipped.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tapTab, tapText, waitForText, waitForTextGone } from '../support/browser.js';
import { loginAsGuest, tapBack } from '../support/flows.js';
import { useJourney } from '../support/journey.js';
import { answerDialog } from '../support/practice.js';

const dir = process.env.SCREENSHOTS_DIR;

async function shoot(page: Page, name: string, theme: string): Promise<void> {
  if (!dir) return;
  await page.waitForTimeout(600);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({
    path: path.join(dir, `${name}-${theme}.png`),
    animations: 'disabled',
    // One picture pixel a CSS pixel: sharp enough for the README, a quarter of the bytes.
    scale: 'css',
  });
}

describe.skipIf(!dir)('screenshots for the README', () => {
  const j = useJourney();

  for (const theme of ['light', 'dark'] as const) {
    it(
      `should photograph the main screens in the ${theme} theme`,
      { timeout: 120_000 },
      async () => {
        const { page } = j;
        await page.emulateMedia({ colorScheme: theme });
        await loginAsGuest(j);
        await waitForTextGone(page, '登录成功');
        await shoot(page, 'my', theme);
        await tapTab(page, '练习');
        await waitForText(page, '专项练习');
        await shoot(page, 'home', theme);
        // A leaf of the demo course's 言语理解与表达 tree, answered wrong so that the analysis shows.
        await tapText(page, '专项练习');
        await tapText(page, '言语理解与表达');
        await waitForText(page, '按考点');
        const leaf = page
          .locator('[data-test="node-head"]:has([data-test="arrow"])')
          .filter({ visible: true });
        if ((await leaf.count()) === 0)
          await page.locator('[data-test="plus"]').filter({ visible: true }).first().tap();
        await leaf.first().tap();
        const option = page.locator('.limited-swiper__slot.is-active [data-test="option"]');
        await option.first().waitFor({ state: 'visible' });
        await page.locator('[data-test="swiper-cover"]').waitFor({ state: 'detached' });
        await option.last().tap();
        await page.locator('.limited-swiper__slot.is-active [data-test="verdict"]').waitFor();
        await shoot(page, 'question', theme);
        await tapBack(page);
        await answerDialog(page, '退出提示', '确定');
        await waitForText(page, '按考点');
        await tapBack(page);
        await tapBack(page);
        await tapTab(page, '面试');
        await waitForText(page, '模拟现场面试演练');
        await shoot(page, 'interview', theme);
        await tapTab(page, '备考');
        await waitForText(page, '备考中心');
        await shoot(page, 'prepare', theme);
        await tapTab(page, '考试');
        await shoot(page, 'exam', theme);
      },
    );
  }
});
