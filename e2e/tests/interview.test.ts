// A mock interview as a candidate takes it: the fake microphone speaks the fixture's answer, the
// speech emulator transcribes it from the script, the recording lands in the storage emulator,
// and the report is read once the scorer has written it.
import { describe, expect, it } from 'vitest';
import type { Duplex } from 'node:stream';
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
          // It holds every sentence the service heard (their times are of this recording), and
          // no more than the time spoken. The recorder starts only once the speech socket is open,
          // which on a loaded machine can be seconds after the subtitle shows: the time from the
          // subtitle is no lower bound.
          const lastEnd = Math.max(0, ...(body.sentences ?? []).map((t) => t.time));
          expect(body.sentences?.length).toBeGreaterThan(0);
          expect(seconds * 1000).toBeGreaterThanOrEqual(lastEnd);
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
      // How each answer was spoken, measured from the emulator's sentence times.
      await waitForText(page, '表达分析');
      expect(await page.locator('[data-test="delivery"]').innerText()).toMatch(/\d+字\/分钟/);
      expect(await page.locator('[data-test="delivery-summary"]').innerText()).toMatch(
        /^表达：语速约每分钟\d+字/,
      );
      // The transcripts come from a script, not the emulator's placeholders: no warning.
      expect(await page.locator('[data-test="emulated"]').count()).toBe(0);
      // The answer's recording plays, as WAV from the server.
      const played = await page
        .locator('[data-test="recording"] audio')
        .evaluate(async (audio: HTMLAudioElement) => {
          audio.muted = true;
          await audio.play();
          await new Promise((resolve) => setTimeout(resolve, 600));
          return { duration: audio.duration, at: audio.currentTime };
        });
      expect(played.duration).toBeGreaterThan(3);
      expect(played.at).toBeGreaterThan(0.2);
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
      // The history of totals: one point so far, drawn on its chart.
      await waitForText(page, '历次得分');
      await expect.poll(paintedCanvases, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
      await screenshot(page, 'journey-interview-list');

      // "再练这一题" on the first question: a one-question attempt, reported with 上次.
      const opened = nextApiReply(page, '/interview/record/detail');
      await row.locator('button', { hasText: '查看报告' }).tap();
      await opened;
      await tapText(page, '再练这一题');
      await waitForText(page, '1/1', 15_000);
      await tapText(page, '开始答题');
      await waitForTextGone(page, '准备开始面试', 8_000);
      await waitForText(page, '麦克风摄像头已开启，正在录制中...', 10_000);
      await page.waitForTimeout(3_000);
      await tapText(page, '回答完毕');
      await waitForText(page, '面试已结束', 15_000);
      await page.clock.fastForward(31_000);
      await waitForTextGone(page, '专业分析报告生成中，请耐心等待...');
      await tapText(page, '查看我的报告');
      await waitForText(page, /^上次：\d+ 分/);
      expect(await page.locator('[data-test="dimension-previous"]').count()).toBeGreaterThan(0);
      await screenshot(page, 'journey-interview-report-again');
      // From the end screen of that attempt, back past its opener: the report list, then the tab.
      await tapBack(page);
      await tapText(page, '返回面试列表');
      await waitForText(page, '历次得分');
      await tapBack(page);
      await tapText(page, '模拟现场面试演练');
      const card = page.locator('[data-test="mock-card"]').filter({ hasText: INTERVIEW });
      await expect
        .poll(() => card.locator('[data-test="action"]').innerText(), { timeout: 10_000 })
        .toContain('再次模拟');
    },
  );

  it(
    'should tell the candidate when the speech link drops mid-answer and keep what was recorded',
    { timeout: 90_000 },
    async () => {
      const { page, server } = j;
      await j.phone.context.grantPermissions(['microphone'], { origin: server.url });
      // The speech sockets as the server accepted them, so the journey can cut them.
      const upgraded: Duplex[] = [];
      const track = (_req: unknown, socket: Duplex) => void upgraded.push(socket);
      server.app.server.on('upgrade', track);
      try {
        await page.clock.install();
        await loginAsGuest(j);
        await beginAttempt(page);
        await tapText(page, '开始答题');
        await waitForTextGone(page, '准备开始面试', 8_000);
        await waitForText(page, '麦克风摄像头已开启，正在录制中...', 10_000);
        const firstFrom = Date.now();
        await page.waitForTimeout(3_000);
        const answers: string[] = [];
        page.on('request', (r) => {
          if (new URL(r.url()).pathname === '/api/interview/record/answer') answers.push(r.url());
        });
        // The speech server goes away mid-answer.
        for (const socket of upgraded.splice(0)) socket.destroy();
        const firstFor = (Date.now() - firstFrom) / 1000;
        await waitForText(page, /^语音连接中断/, 10_000);
        expect(await visibleText(page, '麦克风摄像头已开启，正在录制中...').count()).toBe(0);
        await screenshot(page, 'journey-interview-link-lost');
        await page.waitForTimeout(3_000);
        expect(answers).toEqual([]);

        await tapText(page, '重新作答');
        await waitForTextGone(page, '准备开始面试', 8_000);
        await waitForText(page, '麦克风摄像头已开启，正在录制中...', 10_000);
        const secondFrom = Date.now();
        await page.waitForTimeout(3_000);
        // Near the end of the answer time the countdown turns red.
        const countdown = page.locator('[data-test="countdown"]');
        const left = await countdown.innerText();
        const [m, sec] = left.split(':').map(Number);
        await page.clock.runFor(((m ?? 0) * 60 + (sec ?? 0) - 5) * 1000);
        await expect
          .poll(
            () =>
              countdown.evaluate(
                (el) => `${el.textContent} ${el.className} ${getComputedStyle(el).color}`,
              ),
            { timeout: 5_000 },
          )
          .toMatch(/rgb\(217, 36, 26\)$/);
        const saved = page.waitForRequest(
          (r) => new URL(r.url()).pathname === '/api/interview/record/answer',
          { timeout: 20_000 },
        );
        await tapText(page, '回答完毕');
        const secondFor = (Date.now() - secondFrom) / 1000;
        const body = (await saved).postDataJSON() as InterviewAnswerBody;
        expect(body.answer.startsWith(INTERVIEW_SENTENCES[0]!)).toBe(true);
        // Nothing lost: the stored recording holds the part before the drop and the answer again.
        const stored = await fetch(body.audio);
        const seconds = (await stored.arrayBuffer()).byteLength / PCM_BYTES_PER_SECOND;
        expect(seconds).toBeGreaterThan(firstFor + secondFor - 3);
        expect(seconds).toBeLessThan(firstFor + secondFor + 3);
        // The second part's sentence times follow the kept first part.
        expect(body.sentences?.[0]?.begin_time).toBeGreaterThan((firstFor - 1) * 1000);
        await waitForText(page, /^2\/\d+$/, 15_000);
      } finally {
        server.app.server.off('upgrade', track);
      }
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
