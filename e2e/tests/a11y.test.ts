// The app without a finger or without eyes: a practice run answered, moved through and handed in
// with the keyboard alone, checked by what the live region said; and the main screens in the dark
// theme (the wrong-question book and its review plan included), checked with axe's contrast rule
// (the light theme is checked on every screen of every journey by the journeys' support).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { audit, describeFindings } from '../support/a11y.js';
import { tapTab, waitForText } from '../support/browser.js';
import { bookSection } from '../support/collections.js';
import { fixtureSection } from '../support/db.js';
import { launchApp, loginAsGuest } from '../support/flows.js';
import { useJourney } from '../support/journey.js';
import { openLeaf, waitInItem } from '../support/practice.js';
import { walkMainScreens } from '../support/walk.js';

const SECTION = 'E2E键盘练习';
const LEAF = 'E2E键盘练习题';
const Q1 = { text: '键盘题一：一年有几个季节？', answer: 'B', wrong: 'A' };
const Q2 = { text: '键盘题二：一周有几天？', answer: 'C' };

const keyboardSection = {
  name: SECTION,
  children: [
    {
      name: LEAF,
      questions: [
        {
          type: '1' as const,
          question: `<p>${Q1.text}</p>`,
          options: { A: '<p>三个</p>', B: '<p>四个</p>', C: '<p>五个</p>' },
          answer: Q1.answer,
        },
        {
          type: '1' as const,
          question: `<p>${Q2.text}</p>`,
          options: { A: '<p>五天</p>', B: '<p>六天</p>', C: '<p>七天</p>' },
          answer: Q2.answer,
        },
      ],
    },
  ],
};

/** Everything the live region says from now on, in order (read with `said`). */
async function listenToLiveRegion(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __said: string[] };
    w.__said = [];
    const region = document.querySelector('[data-test="live-region"]');
    if (!region) throw new Error('the app has no live region');
    new MutationObserver(() => {
      const text = region.textContent?.trim();
      if (text) w.__said.push(text);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
}

function said(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __said: string[] }).__said);
}

async function waitUntilSaid(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () => (await said(page)).join(' | '), { timeout: 10_000 })
    .toContain(text);
}

interface Focused {
  role: string | null;
  name: string;
  text: string;
  outline: string;
}

function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const labelledby = el.getAttribute('aria-labelledby');
    const name = labelledby
      ? labelledby
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
          .join(' ')
      : (el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '');
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: name.replace(/\s+/g, ' '),
      text: (el.textContent ?? '').trim(),
      outline: getComputedStyle(el).outlineStyle,
    };
  });
}

/** Presses Tab until the focus is on what `wanted` accepts; fails when it never gets there. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now && wanted(now)) return now;
    seen.push(now ? `${now.role}:${now.name.slice(0, 20)}` : '(body)');
  }
  throw new Error(`Tab never reached ${what}; it went through ${seen.join(', ')}`);
}

describe('accessibility', () => {
  const j = useJourney();
  const fixture = fixtureSection(j, keyboardSection);
  const book = fixtureSection(j, bookSection);

  it('should answer, move on and hand in a practice run with the keyboard alone, saying each step', async () => {
    const { page } = j;
    await fixture.added();
    await loginAsGuest(j);
    await openLeaf(page, SECTION, LEAF, Q1.text);
    await listenToLiveRegion(page);

    // The options are a radio group of named radios, one Tab stop; the focus ring shows.
    const first = await tabTo(page, (f) => f.role === 'radio', 'an option');
    expect(first.name).toMatch(/^A\s*三个$/);
    expect(first.outline).not.toBe('none');
    await page.keyboard.press('ArrowDown');
    expect((await focused(page))?.name).toMatch(/^B\s*四个$/);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Space');
    await waitUntilSaid(page, `回答错误，正确答案 ${Q1.answer}`);
    const checked = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.limited-swiper__slot.is-active [role="radio"]')).map(
        (el) => `${el.getAttribute('aria-checked')}`,
      ),
    );
    expect(checked).toEqual(['true', 'false', 'false']);
    // Once checked, the verdict is part of each option's name.
    expect((await focused(page))?.name).toMatch(/^A\s*三个\s*错误$/);

    // 答题卡 and 收藏 are in the Tab order on the way to 下一题.
    await tabTo(page, (f) => f.text === '答题卡', '答题卡');
    await tabTo(page, (f) => f.text === '收藏', '收藏');
    await tabTo(page, (f) => f.text === '下一题', '下一题');
    // The pager takes no move while a placement settles, from a finger or a key.
    await page.locator('[data-test="swiper-cover"]').waitFor({ state: 'detached' });
    await page.keyboard.press('Enter');
    await waitInItem(page, Q2.text);
    await waitUntilSaid(page, '第 2 题，共 2 题');

    // A radio group is one Tab stop; the arrows walk its options.
    await tabTo(page, (f) => f.role === 'radio', 'the options');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect((await focused(page))?.name).toMatch(/^C\s*七天$/);
    await page.keyboard.press('Enter');
    await waitUntilSaid(page, '回答正确');

    // The last question hands in; the dialog takes the focus and its 确定 is a Tab away.
    await tabTo(page, (f) => f.text === '提交', '提交');
    await page.keyboard.press('Enter');
    await waitForText(page, '是否提交');
    const inDialog = await tabTo(page, (f) => f.text === '确定', '确定 in the dialog');
    expect(inDialog.role).toBe('button');
    await page.keyboard.press('Enter');
    await waitUntilSaid(page, '答案已提交');
    await waitForText(page, '答题报告', 15_000);

    const all = await said(page);
    expect(all.indexOf('回答错误，正确答案 B')).toBeLessThan(all.indexOf('第 2 题，共 2 题'));
  });

  it('should leave the console clean on every screen of a walk', async () => {
    const { page } = j;
    const noise: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error' || msg.type() === 'warning')
        noise.push(
          `${msg.type()}: ${msg.text()} @ ${JSON.stringify(msg.location())} ${page.url()}`,
        );
    });
    await fixture.added();
    await launchApp(j);
    for (const tab of ['练习', '考试', '面试', '备考', '我的']) await tapTab(page, tab);
    // The web page screen frames a page of our own.
    await tapTab(page, '备考');
    await page.getByAltText('笔试通关指南', { exact: true }).tap();
    await page.locator('iframe').filter({ visible: true }).first().waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await page.goBack();
    await waitForText(page, '备考中心');
    await loginAsGuest(j);
    await openLeaf(page, SECTION, LEAF, Q1.text);
    await page.waitForTimeout(500);
    expect(noise).toEqual([]);
  });

  it('should keep every main screen readable in the dark theme', async () => {
    const { page } = j;
    await page.emulateMedia({ colorScheme: 'dark' });
    const findings: string[] = [];
    const check = async (label: string) => {
      await page.waitForTimeout(300);
      const found = await audit(page, ['color-contrast']);
      if (found.length) findings.push(describeFindings(`${label} (dark)`, found));
    };
    await launchApp(j);
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark')),
    ).toBe(true);
    await book.added();
    await walkMainScreens(page, check);
    expect(findings.join('\n\n')).toBe('');
  });
});
