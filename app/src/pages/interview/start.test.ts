/*
 * Runs the interview screen in a mounted app while fakes stand in for the network, recorder,
 * speech sockets, microphone permission and file upload. Before a test, the setup builds new fakes
 * and puts them in the shared `rig`; `openRun` then mounts the app and returns helpers that read
 * and tap the screen. Tests change replies through `rig`, move the fake clock forward, and compare
 * the screen with the calls the fakes recorded. Order matters: a changed reply for loading the
 * attempt must be in place before `openRun`, and a socket exists only once the speech credentials
 * have arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterviewQuestion } from '@veltrana/contract';
import { setStorage } from '@/platform/storage';
import { setRecorderBackend, type PCMCallback } from '@/platform/recorder';
import { setPermissionBackend } from '@/platform/permission';
import {
  createWebTransferBackend,
  readTempFile,
  resetTransferBackend,
  saveTempFile,
  setTransferBackend,
  type UploadFileOptions,
  type UploadFileResult,
} from '@/platform/transfer';
import { bytesToBase64 } from '@/platform/pcm';
import { setSpeechPortFactory } from '@/components/aiSpeech/port';
import { probedPages } from '../report/screen-probe';
import {
  fakeTransport,
  flush,
  mountApp,
  networkError,
  ok,
  refused,
  toastText,
  type FakeTransport,
} from '../../../test/helpers';
import { FakeSocket, fakeSpeechGateway } from '../../../test/helpers/speech';

const START = 'pages/interview/start';
const MOCK = 'pages/interview/mock';
const END = 'pages/interview/end';

/**
 * `i` counts from zero while the wording and the screen count from one: `question(4, 150)` reads
 * 第5题 and shows as 5/6. The id follows the index, so `question(0, 150)` has id 100, the value the
 * saved answer is compared with.
 */
const question = (i: number, time: number, id = 100 + i): InterviewQuestion => ({
  question_id: id,
  question: `第${i + 1}题：请谈谈你的看法。`,
  question_index: i,
  answer_time: time,
});

/**
 * The tests rely on two fields here: the upload key has to start with `dir`, and the audio address
 * in the saved answer is `host`, a slash and that key.
 */
const GRANT = {
  accessid: 'AK',
  policy: 'cG9s',
  signature: 'c2ln',
  dir: 'user/7',
  host: 'http://127.0.0.1:8787/oss',
  expire: 9e9,
};

/**
 * The fields are meant to be changed during a test. The fake backends look up `uploadAnswer.next`,
 * `permission.status` and `permission.request` when they are called, so a new value counts from
 * the next call on.
 */
interface Rig {
  fake: FakeTransport;
  sockets: FakeSocket[];
  recorder: { starts: number; stops: number; onPCM: PCMCallback | null; path: string };
  uploads: UploadFileOptions[];
  uploadAnswer: { next: () => Promise<UploadFileResult> };
  permission: { status: string; request: Record<string, string>; requests: number };
}

let rig: Rig;

beforeEach(() => {
  // Goes first so that timers set by the screen run on the fake clock; otherwise the waits in the
  // tests would not move them.
  vi.useFakeTimers();
  setStorage('token', 'tok');
  const { sockets, port } = fakeSpeechGateway();
  setSpeechPortFactory(port);
  const recorder: Rig['recorder'] = { starts: 0, stops: 0, onPCM: null, path: '' };
  // Holds the audio of the current recording only. Start and stop both put a new array here, so
  // bytes of one answer cannot end up in the file of the next.
  let captured: Uint8Array[] = [];
  setRecorderBackend({
    startRecordWithPCM(onPCM) {
      recorder.starts += 1;
      captured = [];
      // Stands between the test and the screen: it keeps the decoded bytes for the file and hands
      // the untouched base64 on to the screen's own callback. `atob` gives one character per byte,
      // so the character codes are the bytes.
      recorder.onPCM = (b64) => {
        captured.push(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
        onPCM(b64);
      };
    },
    stopRecordWithPCM() {
      recorder.stops += 1;
      // With the callback gone, audio fed after the stop is dropped by the `?.` in the tests.
      recorder.onPCM = null;
      // A file is written only if audio came in. Stopping a silent recording leaves `path` as it
      // was, which is the empty string when nothing has been recorded in this test.
      if (captured.length) recorder.path = saveTempFile(new Blob(captured as BlobPart[]));
      captured = [];
    },
    getPCMFilePath: () => recorder.path,
  });
  const uploads: UploadFileOptions[] = [];
  const uploadAnswer = { next: async () => ({ statusCode: 200, data: '' }) };
  const web = createWebTransferBackend();
  // Replaces the upload alone; the other functions still come from the web backend.
  setTransferBackend({
    ...web,
    uploadFile: (o) => {
      // Recorded before the outcome is known, so failed uploads count too. The retry test depends
      // on this when it expects two entries for one file.
      uploads.push(o);
      return uploadAnswer.next();
    },
  });
  const permission = { status: 'granted', request: { Microphone: 'granted' }, requests: 0 };
  setPermissionBackend({
    // The stored status and the reply to a request are separate values: a test can start from
    // "denied" and still have the request granted.
    checkPermission: (_n, cb) => cb(permission.status),
    requestPermissions: ({ success }) => {
      permission.requests += 1;
      success(permission.request);
    },
  });
  // The default story is a six-question interview standing at its first question with 150 seconds;
  // saving an answer leads to the second question with 120 seconds. Tests override single routes
  // with `on`.
  const fake = fakeTransport({
    'POST /interview/record/continue': ok({
      current_question: question(0, 150),
      question_count: 6,
    }),
    'GET /nls/token': ok({ appkey: 'app-key', token: 'nls-token', expire_time: 9e9 }),
    'GET /upload/token': ok(GRANT),
    'POST /interview/record/answer': ok({
      progress: 'interviewing',
      current_question: question(1, 120),
    }),
  });
  // The backends hold the same objects as `rig`. Change their fields, as the tests do; assigning a
  // new object to `rig.permission` would leave the default backend reading the old one.
  rig = { fake, sockets, recorder, uploads, uploadAnswer, permission };
});

// The overrides sit in imported modules that the tests of this file share, so they have to be
// withdrawn after every test or they would carry over into the next.
afterEach(() => {
  setSpeechPortFactory(null);
  setRecorderBackend(null);
  setPermissionBackend(null);
  resetTransferBackend();
  vi.useRealTimers();
});

/**
 * Opens the mock page first and the run screen on top of it. That gives the back button somewhere
 * to go and lets a test tell replacing the run screen from covering it. The attempt has been
 * requested by the time this returns.
 */
async function openRun(recordId = '31') {
  const probe = probedPages([MOCK, END]);
  const app = await mountApp(`/${MOCK}`, { pages: probe.pages });
  await app.stack.navigateTo(`/${START}?id=1&record_id=${recordId}`);
  await flush();
  // A function rather than a stored element, because the page can leave the document during a
  // test; after that the lookups below find nothing.
  const page = () => document.querySelector<HTMLElement>(`[data-page="${START}"]`);
  /** The element of `sel` when it is shown (a closed pop-up keeps its content, hidden). */
  const q = (sel: string) => {
    const el = page()?.querySelector<HTMLElement>(`[data-test="${sel}"]`) ?? null;
    // `closest` tests the element itself as well as its ancestors, but the selector sees only
    // inline styles, not hiding done by a style sheet.
    return el && !el.closest('[style*="display: none"]') ? el : null;
  };
  // A missing, a hidden and an empty element all give an empty string; use `q` where the
  // difference matters.
  const text = (sel: string) => q(sel)?.textContent?.trim() ?? '';
  const tap = async (sel: string) => {
    // Throws when the element is absent or hidden, so a tap also checks that the button is on
    // show.
    q(sel)!.click();
    await flush();
  };
  const wait = async (ms: number) => {
    // The async form lets promise callbacks run between timers, which chains of timer, request and
    // next timer need. The flush afterwards settles what the last timer set off.
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  };
  /** "开始答题", permission, 3-2-1, 100 ms, credentials and an open connection. */
  const beginAnswer = async ({ open = true } = {}) => {
    // Needs a loaded question and a granted microphone. Pass `open: false` when the test holds the
    // credentials back, since there is then no new socket to open.
    await tap('start');
    await wait(3000);
    await wait(100);
    if (open) {
      rig.sockets.at(-1)!.open();
      await flush();
    }
  };
  return { app, page, q, text, tap, wait, beginAnswer };
}

/**
 * Feeds four bytes of audio, then the results to the newest socket: the last one ends the sentence
 * and those before it are interim. `speak('a', 'b')` sends 'a' as a change and 'b' as the end;
 * without arguments there is audio but no text.
 */
function speak(...results: string[]) {
  const s = rig.sockets.at(-1)!;
  rig.recorder.onPCM?.(bytesToBase64(Uint8Array.from([1, 2, 3, 4])));
  results.forEach((r, i) =>
    s.say(i === results.length - 1 ? 'SentenceEnd' : 'TranscriptionResultChanged', r),
  );
}

describe('the interview run screen', () => {
  it('loads the attempt and shows the question, its number and its time; 1/0 before the reply', async () => {
    rig.fake.on({
      'POST /interview/record/continue': ok({
        current_question: question(4, 150),
        question_count: 6,
      }),
    });
    const run = await openRun();
    // The record id from the page address is sent on as a string.
    expect(rig.fake.calls('POST /interview/record/continue')[0]!.body).toEqual({ record_id: '31' });
    expect(run.text('index')).toBe('5/6');
    expect(run.text('question')).toBe('第5题：请谈谈你的看法。');
    expect(run.text('countdown')).toBe('02:30');
    expect(run.text('subtitle')).toBe('请保持周围环境安静');
    expect(run.text('start')).toBe('开始答题');
    expect(run.q('interviewer')).not.toBeNull();
  });

  it.each([
    ['a refusal', refused('no such attempt')],
    ['a transport failure', networkError()],
  ])('shows "面试加载异常" on %s and stays empty', async (_name, answer) => {
    rig.fake.on({ 'POST /interview/record/continue': answer });
    const run = await openRun();
    expect(toastText()).toBe('面试加载异常');
    expect(run.text('index')).toBe('1/0');
    expect(run.text('question')).toBe('');
    await run.tap('start');
    // Longer than the 3000 ms countdown plus the 100 ms pause, so an answer begun without a
    // question would have asked for credentials by now.
    await run.wait(4000);
    expect(rig.fake.calls('GET /nls/token')).toHaveLength(0);
  });

  it('runs one answer: 3-2-1, recording with live transcript, 回答完毕, upload, save, next question', async () => {
    const run = await openRun();
    await run.tap('start');
    // The digit and the caption are separate pieces of text that `textContent` joins without a
    // space.
    expect(run.text('countdown-pop')).toBe('3准备开始面试');
    await run.wait(1000);
    expect(run.text('countdown-pop')).toContain('2');
    await run.wait(1000);
    expect(run.text('countdown-pop')).toContain('1');
    await run.wait(1000);
    expect(run.q('countdown-pop')).toBeNull();
    expect(run.text('finish')).toBe('回答完毕');
    expect(run.q('portrait')).not.toBeNull();
    // The countdown has closed, yet the credentials are requested only 100 ms later; the checks on
    // both sides of the wait pin that gap.
    expect(rig.fake.calls('GET /nls/token')).toHaveLength(0);
    await run.wait(100);
    expect(rig.fake.calls('GET /nls/token')).toHaveLength(1);
    const socket = rig.sockets[0]!;
    expect(socket.url).toBe('ws://gw.test/nls/ws/v1?token=nls-token');
    expect(run.text('subtitle')).toBe('麦克风摄像头已开启，正在录制中...');
    expect(run.page()!.querySelectorAll('[data-test="wave"] .run-wave__bar')).toHaveLength(16);
    // Recording waits for the open connection, not merely for the socket to exist.
    expect(rig.recorder.starts).toBe(0);
    socket.open();
    await flush();
    expect(JSON.parse(socket.sent[0] as string).header.appkey).toBe('app-key');
    expect(rig.recorder.starts).toBe(1);

    speak('我认为', '我认为要先调研。');
    await run.wait(20_000);
    // 150 seconds less the 20 that passed gives 130, shown as 02:10.
    expect(run.text('countdown')).toBe('02:10');
    // One start message and the single audio chunk from `speak`.
    expect(socket.sent).toHaveLength(2);
    await run.tap('finish');
    expect(rig.recorder.stops).toBe(1);
    expect(run.text('waiting')).toContain('请稍等...');
    expect(run.text('waiting')).toContain('正在上传中，请不要退出');
    expect(run.text('subtitle')).toBe('请保持周围环境安静');
    await run.wait(1000);
    socket.say('SentenceEnd', '然后再决定。'); // still inside the 1200 ms
    // The clock stopped with the answer: the extra second of waiting has not been taken off.
    expect(run.text('countdown')).toBe('02:10');
    // Together with the second above this makes 3000 ms, past the 2700 ms after which the answer
    // is sent.
    await run.wait(2000);
    expect(rig.fake.calls('GET /upload/token')).toHaveLength(1);
    const recording = rig.recorder.path;
    expect(rig.uploads[0]!.filePath).toBe(recording);
    // Only the shape of the key can be fixed here; the exact key is taken from the recorded upload
    // when the saved audio address is compared.
    expect(rig.uploads[0]!.formData!.key).toMatch(
      /^user\/7\/tiku\/app\/\d+\/audio\/\d{6}\/\d{14}\d{1,6}\.pcm$/,
    );
    expect(readTempFile(recording)).toBeNull();
    // The answer joins the two ended sentences, including the one that came after 回答完毕, and leaves
    // out the interim text.
    expect(rig.fake.calls('POST /interview/record/answer')[0]!.body).toEqual({
      record_id: '31',
      question_id: 100,
      answer: '我认为要先调研。然后再决定。',
      audio: `${GRANT.host}/${rig.uploads[0]!.formData!.key}`,
      sentences: [],
    });
    expect(run.text('index')).toBe('2/6');
    expect(run.text('countdown')).toBe('02:00');
    expect(run.text('start')).toBe('开始答题');
    expect(run.q('waiting')).toBeNull();
  });

  it('tells the candidate when the speech link drops mid-answer and sends the kept recording with the answer given again', async () => {
    const run = await openRun();
    await run.beginAnswer();
    // The fake file keeps these bytes, so its size can be checked once the link drops. At this
    // rate 32 000 bytes last 1000 ms.
    rig.recorder.onPCM?.(bytesToBase64(new Uint8Array(32_000))); // one second recorded
    rig.sockets[0]!.say('SentenceEnd', '我认为', { begin_time: 100, time: 900 });
    await run.wait(5000);
    rig.sockets[0]!.drop();
    await flush();
    expect(run.text('link-lost')).toContain('语音连接中断');
    expect(rig.recorder.stops).toBe(1);
    expect(run.text('subtitle')).toBe('请保持周围环境安静');
    const kept = rig.recorder.path;
    expect(readTempFile(kept)?.size).toBe(32_000);
    // Nothing is sent of the broken answer, however long the candidate waits.
    await run.wait(10_000);
    expect(rig.fake.calls('POST /interview/record/answer')).toHaveLength(0);
    // Five seconds were used before the drop, 150 - 5 = 145, and the ten seconds of waiting cost
    // nothing.
    expect(run.text('countdown')).toBe('02:25');

    await run.tap('answer-again');
    expect(run.q('link-lost')).toBeNull();
    // Answering again gives the full 150 seconds back, unlike a silent answer, which keeps the
    // time left.
    expect(run.text('countdown')).toBe('02:30');
    // Answering again goes straight into the countdown without a tap on start, so the steps of
    // `beginAnswer` are done by hand.
    await run.wait(3000);
    await run.wait(100);
    rig.sockets.at(-1)!.open();
    await flush();
    rig.recorder.onPCM?.(bytesToBase64(new Uint8Array(16_000)));
    // The kept recording lasts 1000 ms, so 50 and 450 are expected as 1050 and 1450 in the saved
    // answer. The sentence of the broken attempt is not sent.
    rig.sockets.at(-1)!.say('SentenceEnd', '我认为要先调研。', { begin_time: 50, time: 450 });
    await run.tap('finish');
    await run.wait(2700);
    expect(readTempFile(kept)).toBeNull();
    // Two recordings were made but one file goes up.
    expect(rig.uploads).toHaveLength(1);
    const body = rig.fake.calls('POST /interview/record/answer')[0]!.body as {
      answer: string;
      sentences: unknown;
    };
    expect(body.answer).toBe('我认为要先调研。');
    // The kept second comes first in the stored recording: the retry's times move by it.
    expect(body.sentences).toEqual([{ begin_time: 1050, time: 1450 }]);
    expect(run.text('index')).toBe('2/6');
  });

  it('sends the answer no sooner than 2.7 s after it ended', async () => {
    const run = await openRun();
    await run.beginAnswer();
    speak('好的。');
    await run.tap('finish');
    // One millisecond short of the limit; the next single step has to set off the grant, the
    // upload and the save.
    await run.wait(2699);
    expect(rig.fake.calls('GET /upload/token')).toHaveLength(0);
    await run.wait(1);
    expect(rig.fake.calls('POST /interview/record/answer')).toHaveLength(1);
  });

  it('ends the answer when the time is up, and gives way to the end screen after the last answer', async () => {
    rig.fake.on({
      'POST /interview/record/continue': ok({
        current_question: question(5, 10),
        question_count: 6,
      }),
      'POST /interview/record/answer': ok({ progress: 'scoring' }),
    });
    const run = await openRun();
    await run.beginAnswer();
    speak('最后一题的回答。');
    await run.wait(1000);
    expect(run.text('countdown')).toBe('00:09');
    expect(run.q('countdown')!.classList).toContain('countdown--warning');
    await run.wait(9000);
    expect(run.text('countdown')).toBe('00:00');
    expect(run.q('countdown')!.classList).not.toContain('countdown--warning');
    // Reaching 00:00 does not end the answer. The end comes one step later, so ten seconds of
    // answer time last eleven on the clock.
    expect(rig.recorder.stops).toBe(0);
    await run.wait(1000);
    expect(rig.recorder.stops).toBe(1);
    expect(run.text('waiting')).toContain('请稍等...');
    await run.wait(2700);
    expect(run.app.top()).toBe(END);
    // The run screen is gone from the stack, so going back from the end screen leads to the mock
    // page and not to a finished interview.
    expect(run.app.stack.stack.map((p) => p.route)).toEqual([MOCK, END]);
    expect(run.app.stack.top!.query).toEqual({ record_id: '31' });
  });

  it('a silent answer: the toast, the same question, the time left kept; a spent timer ends the next try after one step', async () => {
    rig.fake.on({
      'POST /interview/record/continue': ok({
        current_question: question(0, 3),
        question_count: 6,
      }),
    });
    const run = await openRun();
    await run.beginAnswer();
    await run.wait(4000); // three steps and the end
    await run.wait(2700);
    expect(toastText()).toBe('回答失败，请退出重新开始');
    // No audio was fed, so there is neither a file to upload nor text to save.
    expect(rig.fake.calls('GET /upload/token')).toHaveLength(0);
    expect(rig.fake.calls('POST /interview/record/answer')).toHaveLength(0);
    expect(run.text('index')).toBe('1/6');
    expect(run.text('start')).toBe('开始答题');
    expect(run.text('countdown')).toBe('00:00');

    await run.beginAnswer();
    expect(run.q('waiting')).toBeNull();
    // The time is still 00:00 from the first try, so the first step of the timer already ends this
    // one.
    await run.wait(1000);
    expect(run.text('waiting')).toContain('请稍等...');
    expect(rig.recorder.stops).toBe(2);
  });

  it('never starts a recording for credentials that come after the answer ended', async () => {
    // The route hands its resolver out through this variable, letting the test choose when the
    // credentials arrive. The empty function only fills the place until the request is made.
    let answerCredentials: (v: unknown) => void = () => undefined;
    rig.fake.on({ 'GET /nls/token': () => new Promise((r) => (answerCredentials = r)) });
    const run = await openRun();
    await run.beginAnswer({ open: false });
    await run.tap('finish');
    answerCredentials(ok({ appkey: 'app-key', token: 'late', expire_time: 9e9 }));
    await flush();
    expect(rig.sockets).toHaveLength(0);
    expect(run.text('subtitle')).toBe('请保持周围环境安静');
    await run.wait(2700);
    expect(rig.recorder.starts).toBe(0);
    expect(toastText()).toBe('回答失败，请退出重新开始');
  });

  it('keeps the recording when its upload fails, and 重试 uploads the same file', async () => {
    // The upload itself resolves; the failure lies in the status code alone, which the screen has
    // to check.
    rig.uploadAnswer.next = async () => ({ statusCode: 403, data: '<Error/>' });
    const run = await openRun();
    await run.beginAnswer();
    speak('回答。');
    await run.tap('finish');
    await run.wait(2700);
    expect(run.text('send-failure')).toContain('录音上传失败，请重试');
    expect(run.text('send-failure')).toContain('重试');
    expect(run.text('send-failure')).toContain('退出');
    expect(rig.fake.calls('POST /interview/record/answer')).toHaveLength(0);
    const recording = rig.recorder.path;
    expect(readTempFile(recording)).not.toBeNull();

    rig.uploadAnswer.next = async () => ({ statusCode: 200, data: '' });
    await run.tap('retry');
    expect(rig.uploads.map((u) => u.filePath)).toEqual([recording, recording]);
    // The retry asks for a new grant instead of using the first one again.
    expect(rig.fake.calls('GET /upload/token')).toHaveLength(2);
    expect(readTempFile(recording)).toBeNull();
    expect(rig.fake.calls('POST /interview/record/answer')).toHaveLength(1);
    expect(run.text('index')).toBe('2/6');
  });

  it('a refused save keeps the overlay with 重试, which saves the same answer without a second upload', async () => {
    rig.fake.on({ 'POST /interview/record/answer': refused('') });
    const run = await openRun();
    await run.beginAnswer();
    speak('回答。');
    await run.tap('finish');
    await run.wait(2700);
    expect(run.text('send-failure')).toContain('回答保存失败，请重试');
    // The 60 seconds differ from the default 120, so 01:00 at the end shows that the question came
    // from this reply.
    rig.fake.on({
      'POST /interview/record/answer': ok({
        progress: 'interviewing',
        current_question: question(1, 60),
      }),
    });
    await run.tap('retry');
    const saves = rig.fake.calls('POST /interview/record/answer');
    expect(saves).toHaveLength(2);
    // Equal bodies include the audio address, so the second save points to the file that was
    // uploaded the first time.
    expect(saves[1]!.body).toEqual(saves[0]!.body);
    expect(rig.uploads).toHaveLength(1);
    expect(run.text('index')).toBe('2/6');
    expect(run.text('countdown')).toBe('01:00');
  });

  it('without an upload grant says so; 退出 leaves and nothing is saved', async () => {
    rig.fake.on({ 'GET /upload/token': refused('grant refused') });
    const run = await openRun();
    await run.beginAnswer();
    speak('回答。');
    await run.tap('finish');
    await run.wait(2700);
    expect(run.text('send-failure')).toContain('上传凭证获取失败，请重试');
    const recording = rig.recorder.path;
    await run.tap('leave');
    expect(run.app.top()).toBe(MOCK);
    // Leaving gives up the answer, and the file that was kept for a retry goes with it.
    expect(readTempFile(recording)).toBeNull();
    expect(rig.uploads).toHaveLength(0);
    expect(rig.fake.calls('POST /interview/record/answer')).toHaveLength(0);
  });

  describe('the edges of an answer', () => {
    it('sends no recording that has no recognised text, and lets its file go', async () => {
      const run = await openRun();
      await run.beginAnswer();
      speak(); // audio, but nothing recognised
      await run.tap('finish');
      await run.wait(2700);
      const recording = rig.recorder.path;
      // Shows that a file was really written, so the null below means it was deleted.
      expect(recording).not.toBe('');
      expect(toastText()).toBe('回答失败，请退出重新开始');
      expect(rig.uploads).toHaveLength(0);
      expect(rig.fake.calls('POST /interview/record/answer')).toHaveLength(0);
      expect(readTempFile(recording)).toBeNull();
    });

    it('starts nothing for credentials of an earlier answer that arrive during the next one', async () => {
      // Collects one resolver per request, so the two replies can be given separately and while a
      // chosen answer is running.
      const credentials: ((v: unknown) => void)[] = [];
      rig.fake.on({ 'GET /nls/token': () => new Promise((r) => credentials.push(r)) });
      const run = await openRun();
      await run.beginAnswer({ open: false });
      await run.tap('finish');
      await run.wait(2700); // nothing recognised: the same question again
      await run.beginAnswer({ open: false });
      expect(credentials).toHaveLength(2);
      // The second answer is waiting for its own credentials at this moment; the late reply must
      // not open a socket on its behalf.
      credentials[0]!(ok({ appkey: 'app-key', token: 'first', expire_time: 9e9 }));
      await flush();
      expect(rig.sockets).toHaveLength(0);
      credentials[1]!(ok({ appkey: 'app-key', token: 'second', expire_time: 9e9 }));
      await flush();
      expect(rig.sockets.map((s) => s.url)).toEqual(['ws://gw.test/nls/ws/v1?token=second']);
    });

    it('starts neither recorder nor timer for an answer ended within the 100 ms before recording', async () => {
      const run = await openRun();
      await run.tap('start');
      await run.wait(3000);
      expect(run.text('finish')).toBe('回答完毕');
      // Half of the 100 ms pause: the finish button is already shown, but nothing has been
      // requested yet.
      await run.wait(50);
      await run.tap('finish');
      await run.wait(5000);
      expect(rig.fake.calls('GET /nls/token')).toHaveLength(0);
      expect(rig.recorder.starts).toBe(0);
      // The answer time never ran.
      expect(run.text('countdown')).toBe('02:30');
    });

    it('asks for the microphone once when start is tapped again while the question is open', async () => {
      rig.permission.status = 'denied';
      let grant: () => void = () => {};
      setPermissionBackend({
        checkPermission: (_n, cb) => cb(rig.permission.status),
        requestPermissions: ({ success }) => {
          rig.permission.requests += 1;
          // Keeps the request open until the test calls `grant`, so the second tap falls while the
          // first is still undecided.
          grant = () => success({ Microphone: 'granted' });
        },
      });
      const run = await openRun();
      await run.tap('start');
      await run.tap('start');
      expect(rig.permission.requests).toBe(1);
      grant();
      await flush();
      await run.wait(3000);
      await run.wait(100);
      // The two taps lead to one answer, not two running side by side.
      expect(rig.fake.calls('GET /nls/token')).toHaveLength(1);
    });

    it('deletes the recording of an answer that ends after the candidate left', async () => {
      const run = await openRun();
      await run.beginAnswer();
      speak('说到一半');
      await run.tap('back');
      expect(run.app.top()).toBe(MOCK);
      // Long enough for the delayed steps after an answer to have run, so a late upload would show
      // up below.
      await run.wait(10_000);
      const recording = rig.recorder.path;
      expect(recording).not.toBe('');
      expect(readTempFile(recording)).toBeNull();
      expect(rig.uploads).toHaveLength(0);
    });
  });

  describe('leaving', () => {
    it('while answering stops the recorder and the socket, and sends nothing', async () => {
      const run = await openRun();
      await run.beginAnswer();
      speak('一半');
      await run.tap('back');
      expect(run.app.top()).toBe(MOCK);
      expect(rig.recorder.stops).toBe(1);
      // 3 is the CLOSED state of a WebSocket.
      expect(rig.sockets[0]!.readyState).toBe(3);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(rig.fake.calls('GET /upload/token')).toHaveLength(0);
    });

    it('during the 3-2-1 begins no answer', async () => {
      const run = await openRun();
      await run.tap('start');
      await run.wait(1000);
      await run.tap('back');
      await vi.advanceTimersByTimeAsync(5000);
      expect(rig.fake.calls('GET /nls/token')).toHaveLength(0);
      expect(rig.recorder.starts).toBe(0);
    });

    it('within 1200 ms after the answer ended sends nothing', async () => {
      const run = await openRun();
      await run.beginAnswer();
      speak('回答。');
      await run.tap('finish');
      // Half of the 1200 ms in which late results are still accepted. Leaving in this stretch
      // drops the answer; the next test leaves after it and the answer is saved.
      await run.wait(600);
      await run.app.stack.navigateBack();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(rig.fake.calls('GET /upload/token')).toHaveLength(0);
      expect(rig.fake.calls('POST /interview/record/answer')).toHaveLength(0);
    });

    it('between endSpeech and the send still saves the answer, and shows nothing more', async () => {
      // This reply would open the end screen if the run screen were still there, so finding the
      // mock page on top at the end shows that it no longer navigates.
      rig.fake.on({ 'POST /interview/record/answer': ok({ progress: 'scoring' }) });
      const run = await openRun();
      await run.beginAnswer();
      speak('回答。');
      await run.tap('finish');
      await run.wait(1300);
      await run.tap('back');
      // 1300 + 1500 = 2800 ms since the end of the answer, just past the 2700 ms at which it is
      // sent.
      await run.wait(1500);
      expect(rig.uploads).toHaveLength(1);
      expect(rig.fake.calls('POST /interview/record/answer')).toHaveLength(1);
      expect(run.app.top()).toBe(MOCK);
    });
  });

  describe('the microphone', () => {
    it('"permanentlyDenied": the dialog at once, without a request; 立即开启 shows the way to the setting', async () => {
      rig.permission.status = 'permanentlyDenied';
      const run = await openRun();
      await run.tap('start');
      expect(rig.permission.requests).toBe(0);
      expect(run.text('authorize')).toContain('开启麦克风访问');
      expect(run.text('authorize')).toContain('请在手机设置中允许【麦克风访问】');
      await run.tap('authorize-open');
      expect(run.q('authorize')).toBeNull();
      // Searched in the whole document because `q` looks only inside the run page.
      expect(document.querySelector('.van-dialog')?.textContent).toContain('麦克风');
      await run.wait(4000);
      expect(run.text('start')).toBe('开始答题');
      expect(rig.fake.calls('GET /nls/token')).toHaveLength(0);
    });

    it.each([
      [{ Microphone: 'denied' }, true],
      [{ Microphone: 'granted' }, false],
    ])('"denied" asks once; the answer %j opens the dialog: %s', async (request, dialog) => {
      // The fake status stays "denied" even when the request is granted, so the countdown in the
      // second case shows that the screen goes by the reply to the request.
      rig.permission.status = 'denied';
      rig.permission.request = request;
      const run = await openRun();
      await run.tap('start');
      expect(rig.permission.requests).toBe(1);
      expect(run.q('authorize') !== null).toBe(dialog);
      // Exactly one of the two appears: the dialog after a refusal, the countdown after a grant.
      expect(run.q('countdown-pop') !== null).toBe(!dialog);
      if (dialog) {
        await run.tap('authorize-refuse');
        expect(run.q('authorize')).toBeNull();
        expect(run.text('start')).toBe('开始答题');
      }
    });
  });
});
