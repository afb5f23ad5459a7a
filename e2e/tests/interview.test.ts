// A mock interview as a candidate takes it: the fake microphone speaks the fixture's answer, the
// speech emulator transcribes it from the script, the recording lands in the storage emulator,
// and the report is read once the scorer has written it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {
  InterviewAnswerBody,
  InterviewAnswerReply,
  InterviewContinueReply,
} from '@veltrana/contract';
import {
  INTERVIEW_ANSWER_WAV,
  INTERVIEW_SENTENCES,
  INTERVIEW_SPEECH_ENV,
} from '../fixtures/interview-audio.js';
import {
  screenshot,
  tapTab,
  tapText,
  visibleText,
  waitForText,
  waitForTextGone,
} from '../support/browser.js';
import { envelopeOf, loginAsGuest, nextApiReply, tapBack } from '../support/flows.js';
import { useJourney } from '../support/journey.js';

const INTERVIEW = '辩论面试 · 观点交锋';
/** 16 kHz, 16-bit, mono. */
const PCM_BYTES_PER_SECOND = 32_000;

/** Opens the mock list from the interview tab and begins a new attempt of `INTERVIEW`. */
async function beginAttempt(page: Page, { shots = false } = {}): Promise<InterviewContinueReply> {
  await tapTab(page, '面试');
  if (shots) {
    await waitForText(page, '面试题1：');
    await waitForTextGone(page, '登录成功');
    await screenshot(page, 'journey-interview-tab');
    // An article opens in the bottom panel; its close icon empties it again.
    await page.locator('[data-test="article"]').first().tap();
    await waitForText(page, '确定');
    await screenshot(page, 'journey-interview-article');
    await page.locator('[data-test="panel-close"]').tap();
    await waitForTextGone(page, '确定');
  }
  await tapText(page, '模拟现场面试演练');
  const card = page.locator('[data-test="mock-card"]').filter({ hasText: INTERVIEW });
  await card.waitFor({ state: 'visible' });
  if (shots) await screenshot(page, 'journey-interview-mock');
  expect(await card.locator('[data-test="action"]').innerText()).toContain('开始模拟');
  const opened = nextApiReply(page, '/interview/record/continue', 20_000);
  await card.locator('[data-test="action"]').tap();
  const reply = await envelopeOf<InterviewContinueReply>(await opened);
  expect(reply.ret).toBe(0);
  await waitForText(page, `1/${reply.data.question_count}`);
  return reply.data;
}

describe('mock interview', () => {
  const j = useJourney({
    env: { ...INTERVIEW_SPEECH_ENV, INTERVIEW_SCORING_DELAY_MS: '0' },
    browserArgs: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${INTERVIEW_ANSWER_WAV}`,
    ],
  });

  it(
    'should take every question by voice, store each recording and open the scored report',
    {
      timeout: 180_000,
    },
    async () => {
      const { page, server } = j;
      await j.phone.context.grantPermissions(['microphone'], { origin: server.url });
      // The end screen checks every 30 s; the journey moves the page's clock instead of waiting.
      await page.clock.install();
      await loginAsGuest(j);
      const { question_count: count } = await beginAttempt(page, { shots: true });

      for (let n = 1; n <= count; n++) {
        await waitForText(page, `${n}/${count}`);
        await tapText(page, '开始答题');
        await waitForText(page, '准备开始面试');
        await waitForTextGone(page, '准备开始面试', 6_000);
        await waitForText(page, '麦克风摄像头已开启，正在录制中...', 10_000);
        const spokenFrom = Date.now();
        // Long enough for the first sentence of the answer to end and the second to begin.
        await page.waitForTimeout(n === 1 ? 4_500 : 3_000);

        const saved = page.waitForRequest(
          (r) => new URL(r.url()).pathname === '/api/interview/record/answer',
          { timeout: 20_000 },
        );
        const savedReply = nextApiReply(page, '/interview/record/answer', 20_000);
        await tapText(page, '回答完毕');
        const spokenFor = (Date.now() - spokenFrom) / 1000;
        await waitForText(page, '正在上传中，请不要退出');
        const body = (await saved).postDataJSON() as InterviewAnswerBody;
        const reply = await envelopeOf<InterviewAnswerReply>(await savedReply);
        expect(reply.ret).toBe(0);
        // The transcript is what the emulator heard, sentence by sentence, from the script.
        expect(body.answer.startsWith(INTERVIEW_SENTENCES[0]!)).toBe(true);

        if (n === 1) {
          // The stored recording is the streamed PCM of the time spoken.
          expect(body.audio.startsWith(`${server.url}/oss/`)).toBe(true);
          const stored = await fetch(body.audio);
          expect(stored.status).toBe(200);
          const seconds = (await stored.arrayBuffer()).byteLength / PCM_BYTES_PER_SECOND;
          expect(seconds).toBeGreaterThan(spokenFor - 2);
          expect(seconds).toBeLessThan(spokenFor + 1.5);
          await screenshot(page, 'journey-interview-waiting');
        }
        if (n < count) expect(reply.data.current_question?.question_index).toBe(n);
        else expect(reply.data.progress).toBe('scoring');
      }

      await waitForText(page, '面试已结束', 15_000);
      await waitForText(page, '专业分析报告生成中，请耐心等待...');
      expect(await page.locator('button', { hasText: '查看我的报告' }).isDisabled()).toBe(true);
      const check = nextApiReply(page, '/interview/record/list');
      await page.clock.fastForward(31_000);
      expect((await envelopeOf(await check)).ret).toBe(0);
      await waitForTextGone(page, '专业分析报告生成中，请耐心等待...');

      const detail = nextApiReply(page, '/interview/record/detail');
      await tapText(page, '查看我的报告');
      expect((await envelopeOf(await detail)).ret).toBe(0);
      await waitForText(page, INTERVIEW);
      for (const heading of ['综合评价', '维度解析', '问题分析', '参考范文']) {
        await waitForText(page, heading);
      }
      for (const tab of ['第一题', '第二题', '第三题', '第四题'].slice(0, count)) {
        expect(await visibleText(page, tab).count()).toBeGreaterThan(0);
      }
      // Both charts have drawn: the gauge's and the radar's canvases hold pixels.
      const paintedCanvases = () =>
        page
          .evaluate(() =>
            [...document.querySelectorAll('canvas')]
              .filter((c) => c.getBoundingClientRect().width > 0)
              .map((c) => {
                const ctx = c.getContext('2d');
                if (!ctx) return 0;
                const pixels = ctx.getImageData(0, 0, c.width, c.height).data;
                let painted = 0;
                for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) painted++;
                return painted;
              }),
          )
          .then((painted) => painted.filter((p) => p > 100).length);
      await expect.poll(paintedCanvases, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      // Past the charts' entry animation.
      await page.waitForTimeout(1_200);
      await screenshot(page, 'journey-interview-report');
      const report = page.locator('[data-page="pages/interview/report"]');
      await report.locator('[data-test="tab"]').nth(1).tap();
      await report.locator('[data-test="question"]').scrollIntoViewIfNeeded();
      await screenshot(page, 'journey-interview-report-question');
      // The radar's axis names on a narrow phone, laid out again for the narrower canvas.
      await page.setViewportSize({ width: 360, height: 780 });
      await report.locator('[data-test="radar"]').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await screenshot(page, 'journey-interview-radar-360');
      await page.setViewportSize({ width: 390, height: 844 });

      // Back on the end screen, "返回面试列表" leads to the tab; the report list holds the attempt,
      // and the mock list offers the interview again.
      await tapBack(page);
      await tapText(page, '返回面试列表');
      await tapText(page, '面试考核建议');
      const row = page.locator('[data-test="report-card"]').filter({ hasText: INTERVIEW });
      await row.waitFor({ state: 'visible' });
      expect(await row.locator('button', { hasText: '查看报告' }).isDisabled()).toBe(false);
      await screenshot(page, 'journey-interview-list');
      await tapBack(page);
      await tapText(page, '模拟现场面试演练');
      const card = page.locator('[data-test="mock-card"]').filter({ hasText: INTERVIEW });
      await expect
        .poll(() => card.locator('[data-test="action"]').innerText(), { timeout: 10_000 })
        .toContain('再次模拟');
    },
  );

  it('should explain how to allow the microphone when it is refused', async () => {
    const { page } = j;
    await loginAsGuest(j);
    await beginAttempt(page);
    await tapText(page, '开始答题');
    await waitForText(page, '开启麦克风访问');
    await waitForText(page, '请在手机设置中允许【麦克风访问】');
    await tapText(page, '不同意');
    await waitForTextGone(page, '开启麦克风访问');
    expect(await visibleText(page, '准备开始面试').count()).toBe(0);
    expect(await visibleText(page, '开始答题').count()).toBe(1);
  });
});
