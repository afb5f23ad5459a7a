// Gestures on the question screen. The pager keeps up to five question items mounted side by
// side and only one on view, so every lookup inside a question is limited to the item on view.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { tapTab, tapText, visibleText, waitForText } from './browser.js';
import { nextApiReply } from './flows.js';

/** The question item on view. */
export function currentItem(page: Page): Locator {
  return page.locator('.limited-swiper__slot.is-active').filter({ visible: true }).first();
}

/** Waits until the item on view shows `text` (its question, an option, its result …). */
export async function waitInItem(page: Page, text: string | RegExp, timeout = 10_000) {
  const target = currentItem(page)
    .getByText(text, { exact: typeof text === 'string' })
    .first();
  await target.waitFor({ state: 'visible', timeout });
  return target;
}

/** Taps the option of the item on view that reads `text`. */
export async function tapOption(page: Page, text: string): Promise<void> {
  // A tap through the cover that blocks touches while a placement settles would make Playwright
  // scroll the pager to reach the option, which no finger does.
  await settled(page);
  const option = currentItem(page)
    .locator('[data-test="option"]')
    .filter({ hasText: text })
    .first();
  await option.waitFor({ state: 'visible', timeout: 10_000 });
  await option.tap();
}

/** Waits for the header's position "n/ total". */
export async function waitForPosition(page: Page, n: number, total: number): Promise<void> {
  await expect
    .poll(
      async () =>
        (await page.locator('.q-position').filter({ visible: true }).first().innerText()).replace(
          /\s+/g,
          '',
        ),
      { timeout: 10_000 },
    )
    .toBe(`${n}/${total}`);
}

/** Waits until the pager's placement has settled (its touch cover is gone). */
async function settled(page: Page): Promise<void> {
  await page
    .locator('[data-test="swiper-cover"]')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 });
}

/** The controls of the button bar, by their text. */
export async function tapBar(page: Page, text: string): Promise<void> {
  // The pager ignores its buttons while a placement settles, as it ignores swipes.
  await settled(page);
  const control = page.locator('.q-bar').getByText(text, { exact: true }).filter({ visible: true });
  await control.first().waitFor({ state: 'visible', timeout: 10_000 });
  await control.first().tap();
}

/** The verdict line of the item on view ("回答正确" / "回答错误"), once it shows. */
export async function verdictOf(page: Page): Promise<string> {
  const verdict = currentItem(page).locator('[data-test="verdict"]').first();
  await verdict.waitFor({ state: 'visible', timeout: 10_000 });
  return (await verdict.innerText()).trim();
}

/** Types a short or fill-in answer and judges it against the reference answer. */
export async function answerOpen(page: Page, text: string, right: boolean): Promise<void> {
  const field = currentItem(page).getByPlaceholder('请输入您的答案...');
  await field.waitFor({ state: 'visible', timeout: 10_000 });
  await field.tap();
  await field.pressSequentially(text);
  await currentItem(page).getByText('作答完毕', { exact: true }).tap();
  await waitForText(page, '确认答案');
  await waitForText(page, '请根据正确答案核对，选择是否回答正确');
  const report = right ? undefined : nextApiReply(page, '/question/report/wrong');
  await dialogWith(page, '确认答案')
    .getByText(right ? '回答正确' : '回答错误', { exact: true })
    .tap();
  await report;
}

/** A system dialog on view whose text includes `text`. */
export function dialogWith(page: Page, text: string): Locator {
  return page.getByRole('dialog').filter({ visible: true, hasText: text }).first();
}

/** Answers the system dialog that shows `title` with its button `button`. */
export async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = dialogWith(page, title);
  await dialog.waitFor({ state: 'visible', timeout: 10_000 });
  await dialog.getByRole('button', { name: button, exact: true }).tap();
}

/** The elapsed time on the question screen's header, in seconds. */
export async function elapsedSeconds(page: Page): Promise<number> {
  const text = await visibleText(page, /^\d{2}:\d{2}:\d{2}$/)
    .first()
    .innerText();
  const [h = 0, m = 0, s = 0] = text.trim().split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** From any tab: "练习" → "专项练习" → the section → the leaf; waits for its first question. */
export async function openLeaf(
  page: Page,
  section: string,
  leaf: string,
  firstQuestion: string,
): Promise<void> {
  await tapTab(page, '练习');
  await tapText(page, '专项练习');
  await tapText(page, section);
  await waitForText(page, '按考点');
  const list = nextApiReply(page, '/question/exam/question_list');
  await tapText(page, leaf);
  expect((await (await list).json()).ret).toBe(0);
  await waitInItem(page, firstQuestion);
}
