// A run that goes on past midnight: the answers given before it count on the first day and the one
// given after it on the next, as the phone says when each was given.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DailyStat } from '@veltrana/contract';
import { waitForText } from '../support/browser.js';
import { envelopeOf, loginAsGuest, nextApiReply, tapBack } from '../support/flows.js';
import { answerDialog, tapBar, waitInItem, verdictOf, openLeaf } from '../support/practice.js';
import {
  BOOK_LEAF,
  BOOK_Q,
  BOOK_SECTION,
  bookSection,
  openMyEntry,
  tapOptionKey,
} from '../support/collections.js';
import { fixtureSection } from '../support/db.js';
import { useJourney } from '../support/journey.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** The server's days are Shanghai's (UTC+8 all year). */
const ZONE_OFFSET = 8 * 60 * MINUTE;

/** How far the server's clock (and the phone's) runs ahead of the real one. */
let ahead = 0;

async function moveClockTo(page: Page, at: number): Promise<void> {
  ahead = at - Date.now();
  await page.clock.setSystemTime(at);
}

describe('a run across midnight', () => {
  const j = useJourney({ now: () => Date.now() + ahead, env: { TIMEZONE: 'Asia/Shanghai' } });
  const { added } = fixtureSection(j, bookSection);

  it('should count each answer on the day it was given', async () => {
    const { page } = j;
    await added();
    ahead = 0;
    await loginAsGuest(j);
    // The next midnight in the server's zone, as epoch milliseconds.
    const midnight = Math.ceil((Date.now() + ZONE_OFFSET) / DAY) * DAY - ZONE_OFFSET;
    await moveClockTo(page, midnight - 2 * MINUTE);
    await openLeaf(page, BOOK_SECTION, BOOK_LEAF, BOOK_Q.first.text);
    await tapOptionKey(page, BOOK_Q.first.answer);
    expect(await verdictOf(page)).toBe('回答正确');
    await tapBar(page, '下一题');
    await waitInItem(page, BOOK_Q.second.text);
    await tapOptionKey(page, BOOK_Q.second.answer);
    await tapBar(page, '下一题');
    await waitInItem(page, BOOK_Q.third.text);
    // Five minutes past midnight the last answer, then the hand-in. Spread evenly over the
    // seven minutes the run was on screen, two answers would have landed on the second day.
    await moveClockTo(page, midnight + 5 * MINUTE);
    await tapOptionKey(page, BOOK_Q.third.answer);
    await tapBar(page, '提交');
    const handIn = nextApiReply(page, '/question/report/exam/v2');
    await answerDialog(page, '是否提交', '确定');
    expect((await envelopeOf(await handIn)).ret).toBe(0);
    await waitForText(page, '答题报告');
    await tapBack(page);
    await waitForText(page, '专项练习');
    await tapBack(page);
    await waitForText(page, '最近练习记录');

    const stat = nextApiReply(page, '/question/report/exam/stat');
    await openMyEntry(page, '练习记录', '练习记录');
    const days = (await envelopeOf<DailyStat[]>(await stat)).data;
    expect(days.slice(-2).map((d) => [d.total, d.correct, d.number])).toEqual([
      [2, 2, 0],
      [1, 1, 1],
    ]);
    await waitForText(page, /今日练习\s*1\s*题/);
  });
});
