/*
 * These tests drive the speech-transcription emulator over real WebSockets with generated audio,
 * then check its parts without a socket. A guest login yields a speech token, the token opens a
 * socket, and the task runs through start, audio, stop and close while the helper collects the
 * server's messages. Sentence times follow from the amount of audio sent, whereas the idle and
 * silence limits run in real time and are set short. An account can hold two connections at once,
 * so tests must close theirs or use another account. The last suites cover segmentation and script
 * parsing.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import WebSocket from 'ws';
import type { SpeechCredentials } from '@veltrana/contract';
import { loadSettings, SettingsError } from '../src/settings.js';
import type { ServerMessage } from '../src/speech/protocol.js';
import { SentenceSegmenter, type SegmentEvent } from '../src/speech/segmenter.js';
import { parseTranscriptScript, parseTranscriptScriptFile } from '../src/speech/transcripts.js';
import { interviewContent } from '../src/seed/content/interviews/index.js';
import { build, guest, type TestServer } from './helpers.js';

/**
 * The path is resolved from this module, not the working directory, and ends in a slash, so file
 * names are appended to it directly.
 */
const FIXTURES = fileURLToPath(new URL('../../e2e/fixtures/', import.meta.url));
/**
 * Short enough to wait out in a test, yet longer than the 200 ms sentence pause and the 100 ms
 * sending interval used below. Lowering it near those values would let the idle failure come
 * first.
 */
const IDLE_MS = 700;

// ---- audio ----------------------------------------------------------------------------------

function tone(ms: number, amplitude = 8000): Buffer {
  // At 16 kHz one millisecond is 16 samples of two bytes each, so tone(600) gives 9600 samples in
  // 19200 bytes.
  const samples = ms * 16;
  const pcm = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    // A 440 Hz sine in little-endian 16-bit samples. The amplitude must stay within 32767, or
    // writeInt16LE throws.
    pcm.writeInt16LE(Math.round(amplitude * Math.sin((2 * Math.PI * 440 * i) / 16000)), i * 2);
  }
  return pcm;
}

function silence(ms: number): Buffer {
  // Buffer.alloc fills with zeros, which is silence in signed PCM. The factor 32 is 16 samples
  // times two bytes, so 800 ms takes 25600 bytes.
  return Buffer.alloc(ms * 32);
}

/** The samples of a 16-bit PCM WAV file (its "data" chunk). */
function wavSamples(file: string): Buffer {
  const wav = readFileSync(file);
  // The first chunk follows the 12-byte RIFF header. Each chunk has a four-letter name and a
  // four-byte size, so at least 8 bytes must remain to read one.
  for (let at = 12; at + 8 <= wav.length;) {
    const size = wav.readUInt32LE(at + 4);
    if (wav.toString('ascii', at, at + 4) === 'data') return wav.subarray(at + 8, at + 8 + size);
    // RIFF pads a chunk of odd size with one byte that the size does not count. A chunk of 5 bytes
    // therefore advances by 8 + 5 + 1 = 14; without the padding the next name would be read one
    // byte off.
    at += 8 + size + (size % 2);
  }
  throw new Error(`no data chunk in ${file}`);
}

/**
 * The default of 3200 bytes is 100 ms of audio. The last piece may be shorter: 7000 bytes give
 * 3200, 3200 and 600. The pieces are views on the same memory, not copies.
 */
function chunks(pcm: Buffer, bytes = 3200): Buffer[] {
  const out: Buffer[] = [];
  for (let at = 0; at < pcm.length; at += bytes) out.push(pcm.subarray(at, at + bytes));
  return out;
}

// ---- the socket -----------------------------------------------------------------------------

const TASK_ID = '0123456789abcdef0123456789abcdef';

/**
 * The payload argument is spread last, so a test can override one default, such as the sample
 * rate, and leave the rest of the request valid.
 */
function startRequest(appkey: string, payload: Record<string, unknown> = {}): string {
  return JSON.stringify({
    header: {
      appkey,
      namespace: 'SpeechTranscriber',
      name: 'StartTranscription',
      task_id: TASK_ID,
      message_id: 'fedcba9876543210fedcba9876543210',
    },
    payload: {
      format: 'pcm',
      sample_rate: 16000,
      enable_intermediate_result: true,
      enable_punctuation_prediction: true,
      enable_inverse_text_normalization: true,
      max_sentence_silence: 500,
      ...payload,
    },
  });
}

const STOP = JSON.stringify({
  header: {
    namespace: 'SpeechTranscriber',
    name: 'StopTranscription',
    task_id: TASK_ID,
    message_id: 'aaaabbbbccccddddaaaabbbbccccdddd',
  },
  payload: {},
});

/**
 * One open connection as a test sees it. The messages array keeps growing while the socket is
 * open, so a test that inspects the whole exchange should await closed first.
 */
interface Task {
  ws: WebSocket;
  messages: ServerMessage[];
  /** Resolves with the close code once the server has closed. */
  closed: Promise<number>;
  /** Resolves with the first message of that name. */
  next(name: string): Promise<ServerMessage>;
}

/**
 * Opens a socket and attaches its listeners before the connection is up, so a message sent right
 * after opening is not lost. A token that will be refused still opens here; the refusal arrives
 * afterwards as a TaskFailed message.
 */
function openTask(base: string, token: string | null): Promise<Task> {
  // A null token leaves the query out altogether, which is a different case from an empty token
  // parameter.
  const query = token === null ? '' : `?token=${encodeURIComponent(token)}`;
  const ws = new WebSocket(`${base}/nls/ws/v1${query}`);
  const messages: ServerMessage[] = [];
  const waiters: Array<{ name: string; resolve: (m: ServerMessage) => void }> = [];
  ws.on('message', (data, isBinary) => {
    expect(isBinary).toBe(false);
    const msg = JSON.parse(String(data)) as ServerMessage;
    messages.push(msg);
    // The filter makes a new array, so removing entries from waiters inside the loop does not
    // disturb the iteration.
    for (const w of waiters.filter((x) => x.name === msg.header.name)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(msg);
    }
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const next = (name: string): Promise<ServerMessage> => {
    // Messages already received are searched first, so it does not matter whether the answer came
    // before the call. It also means that asking twice for the same name gives the first such
    // message again, not a later one.
    const seen = messages.find((m) => m.header.name === name);
    return seen ? Promise.resolve(seen) : new Promise((resolve) => waiters.push({ name, resolve }));
  };
  return new Promise((resolve, reject) => {
    // Resolving on open lets callers send at once. An error after that has no effect on the
    // promise, which is already settled.
    ws.once('open', () => resolve({ ws, messages, closed, next }));
    ws.once('error', reject);
  });
}

/** Names in order, a run of equal names counted once. */
function shape(messages: ServerMessage[]): string[] {
  // Each name is compared with the one before it, so Started, Changed, Changed, End becomes
  // Started, Changed, End. Tests can then check the order without fixing how many partial results
  // come.
  return messages.map((m) => m.header.name).filter((name, i, all) => name !== all[i - 1]);
}

function results(messages: ServerMessage[], name: string): string[] {
  return messages.filter((m) => m.header.name === name).map((m) => String(m.payload.result));
}

/** Sends a whole task: start, the audio, stop; answers every message once the server closed. */
async function transcribe(
  base: string,
  token: string,
  appkey: string,
  pcm: Buffer,
): Promise<ServerMessage[]> {
  // Runs one task on a connection of its own. The wait after the start also ends on a failure or a
  // close, so a refused start does not leave the helper hanging.
  const task = await openTask(base, token);
  task.ws.send(startRequest(appkey));
  // As the app does: the audio follows the start's answer.
  await Promise.race([task.next('TranscriptionStarted'), task.next('TaskFailed'), task.closed]);
  // The chunks go out without pauses, so long audio takes little real time.
  for (const chunk of chunks(pcm)) task.ws.send(chunk);
  task.ws.send(STOP);
  // The server closes with 1000 after a failed task as well, so this does not prove success;
  // callers have to look at the messages.
  expect(await task.closed).toBe(1000);
  return task.messages;
}

async function listen(s: TestServer): Promise<string> {
  // Port 0 lets the system pick a free port, so several servers can run side by side. The returned
  // address then has its scheme changed from http to ws.
  const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
  return address.replace(/^http/, 'ws');
}

/** Open speech connections of the account logged in with `login`, as the store counts them. */
async function slotsOf(s: TestServer, login: string): Promise<number> {
  // The account's id is looked up through the profile because rows are stored by user, not by
  // login token. It arrives as a string and is converted for the query.
  const profile = await s.call<{ user_id: string }>('GET', '/api/user/profile', { token: login });
  const row = await s.ctx.repos.store.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM speech_connections WHERE user_id = ?',
    [Number(profile.body.data.user_id)],
  );
  return Number(row?.n ?? 0);
}

/**
 * Polls about every 20 ms against the real clock, since closing a socket takes real time that the
 * server's test clock does not measure. The condition is checked at least once, and a condition
 * still unmet after the limit throws.
 */
async function waitUntil(check: () => Promise<boolean>, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Logs in a new guest for each call, so tokens from separate calls belong to separate accounts and
 * do not share the limit of two connections.
 */
async function speechToken(s: TestServer): Promise<string> {
  const { token } = await guest(s);
  const res = await s.call<SpeechCredentials>('GET', '/api/nls/token', { token });
  return res.body.data.token;
}

// ---- the emulator on a socket -------------------------------------------------------------

describe('the speech-transcription emulator', () => {
  let s: TestServer;
  let base: string;
  let token: string;
  let appkey: string;

  beforeAll(async () => {
    // The tests of this suite share this server and one token, so a test that left its connections
    // open would use up slots of the others.
    s = await build({ env: { NLS_IDLE_TIMEOUT_MS: String(IDLE_MS) } });
    base = await listen(s);
    token = await speechToken(s);
    appkey = s.settings.nls.appkey;
  });
  afterAll(async () => {
    await s.close();
  });

  it('should answer start, then results and an end for each sentence, then completion', async () => {
    // Each silence of 800 ms is longer than the 500 ms pause in the start request, so both
    // sentences end by themselves before the stop arrives.
    const pcm = Buffer.concat([tone(600), silence(800), tone(1500), silence(800)]);
    const messages = await transcribe(base, token, appkey, pcm);

    expect(shape(messages)).toEqual([
      'TranscriptionStarted',
      'SentenceBegin',
      'TranscriptionResultChanged',
      'SentenceEnd',
      'SentenceBegin',
      'TranscriptionResultChanged',
      'SentenceEnd',
      'TranscriptionCompleted',
    ]);
    for (const m of messages) {
      expect(m.header).toMatchObject({
        namespace: 'SpeechTranscriber',
        status: 20000000,
        task_id: TASK_ID,
      });
      expect(m.header.message_id).toMatch(/^[0-9a-f]{32}$/);
    }
    // A set drops duplicates, so equal sizes mean that no message_id was used twice.
    expect(new Set(messages.map((m) => m.header.message_id)).size).toBe(messages.length);

    const ends = messages.filter((m) => m.header.name === 'SentenceEnd').map((m) => m.payload);
    // The times follow the audio: 600 ms of tone, then 800 ms of silence, put the second begin at
    // 1400, and 1500 ms of tone put its end at 2900. The pause that closes a sentence is not
    // counted in its time.
    expect(ends).toEqual([
      expect.objectContaining({ index: 1, begin_time: 0, time: 600, result: '第1句，约0.6秒。' }),
      expect.objectContaining({
        index: 2,
        begin_time: 1400,
        time: 2900,
        result: '第2句，约1.5秒。',
      }),
    ]);
    // The second sentence grows while it lasts: several results, each later than the last.
    const growing = messages.filter(
      (m) => m.header.name === 'TranscriptionResultChanged' && m.payload.index === 2,
    );
    expect(growing.length).toBeGreaterThanOrEqual(3);
    const times = growing.map((m) => Number(m.payload.time));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The last partial result has the full wording but not the closing full stop, which comes with
    // SentenceEnd.
    expect(growing.at(-1)?.payload.result).toBe('第2句，约1.5秒');
  });

  it('should end the open sentence on StopTranscription', async () => {
    const messages = await transcribe(base, token, appkey, tone(700));
    // The audio has no pause after the tone, so it is the stop that closes the sentence, and its
    // end must still come before the completion.
    expect(shape(messages).slice(-2)).toEqual(['SentenceEnd', 'TranscriptionCompleted']);
    expect(messages.at(-2)?.payload).toMatchObject({ index: 1, result: '第1句，约0.7秒。' });
  });

  it('should end a sentence when the audio stops coming, and fail the idle task later', async () => {
    const task = await openTask(base, token);
    // A pause of 200 ms is well under the 700 ms idle time, so the sentence must end before the
    // task can fail for idleness.
    task.ws.send(startRequest(appkey, { max_sentence_silence: 200 }));
    task.ws.send(tone(400));
    expect((await task.next('SentenceEnd')).payload).toMatchObject({ result: '第1句，约0.4秒。' });
    expect(task.messages.some((m) => m.header.name === 'TaskFailed')).toBe(false);

    const failed = await task.next('TaskFailed');
    expect(failed.header.status).toBe(40000004);
    await task.closed;
    // The array holds the very object that next returned, so toBe shows that nothing was sent
    // after the failure.
    expect(task.messages.at(-1)).toBe(failed);
  });

  it('should fail a task that never starts once the idle time has passed', async () => {
    const task = await openTask(base, token);
    // No start was sent, so the idle time must already count from the opening of the connection.
    expect((await task.next('TaskFailed')).header.status).toBe(40000004);
    await task.closed;
  });

  it('should refuse a missing, unknown or expired token with 40000001', async () => {
    const expired = await speechToken(s);
    // The clock moves by exactly the token's lifetime, so a token must already be refused at that
    // moment and not just after it.
    s.clock.advance(s.settings.nls.tokenSeconds * 1000);
    try {
      for (const bad of [null, '', 'not-a-token-we-gave', expired]) {
        const task = await openTask(base, bad);
        task.ws.send(startRequest(appkey));
        await task.closed;
        // The whole list is compared, so the start request sent on this socket must not get an
        // answer of its own beside the one refusal.
        expect(task.messages.map((m) => [m.header.name, m.header.status])).toEqual([
          ['TaskFailed', 40000001],
        ]);
      }
    } finally {
      // The suite shares this server. Without turning the clock back, its common token would stay
      // expired for the tests that follow.
      s.clock.advance(-s.settings.nls.tokenSeconds * 1000);
    }
  });

  it.each([
    ['logout', (o: TestServer, t: string) => o.call('POST', '/api/user/logout', { token: t })],
    [
      'account deletion',
      async (o: TestServer, t: string) => {
        await o.call('POST', '/api/user/destroy', { token: t });
        // One second past the grace period: with a grace of 3 days this is 259,200,000 + 1000 ms.
        const grace = o.settings.accountDeletionGraceDays * 86400_000 + 1000;
        o.clock.advance(grace);
        // Checks that the job really deleted the account; otherwise the later refusal could have
        // another cause.
        expect((await o.runDueJobs()).deletedAccounts).toBe(1);
        // Back within the speech token's own lifetime: only the ended login can refuse it.
        o.clock.advance(-grace);
      },
    ],
  ])('should refuse a speech token whose login ended by %s', async (_l, end) => {
    // A server of its own: the deletion moves its clock by days.
    const own = await build();
    onTestFinished(() => own.close());
    const ownBase = await listen(own);
    const { token: login } = await guest(own);
    const res = await own.call<SpeechCredentials>('GET', '/api/nls/token', { token: login });
    // The token is used successfully once before the login ends, so the refusal afterwards can be
    // put down to the logout or deletion.
    const before = await openTask(ownBase, res.body.data.token);
    before.ws.send(startRequest(own.settings.nls.appkey));
    expect((await before.next('TranscriptionStarted')).header.status).toBe(20000000);
    before.ws.close();
    await end(own, login);
    const task = await openTask(ownBase, res.body.data.token);
    task.ws.send(startRequest(own.settings.nls.appkey));
    await task.closed;
    expect(task.messages.map((m) => [m.header.name, m.header.status])).toEqual([
      ['TaskFailed', 40000001],
    ]);
  });

  // Each row acts on a freshly opened socket and names the expected status: 40000002 for messages
  // that are malformed or out of turn, 40000003 for start parameters that are not accepted, and
  // 40000000 for the oversized message. Rows with two sends use the comma operator to stay one
  // expression.
  it.each<[string, (ws: WebSocket, appkey: string) => void, number]>([
    ['audio before StartTranscription', (ws) => ws.send(tone(100)), 40000002],
    ['a message that is not JSON', (ws) => ws.send('{"header":'), 40000002],
    [
      'another namespace',
      (ws, key) => ws.send(startRequest(key).replace('SpeechTranscriber', 'SpeechRecognizer')),
      40000002,
    ],
    ['StopTranscription before the start', (ws) => ws.send(STOP), 40000002],
    [
      'a second StartTranscription',
      (ws, key) => (ws.send(startRequest(key)), ws.send(startRequest(key))),
      40000002,
    ],
    ['another app key', (ws) => ws.send(startRequest('SomeOtherAppKey')), 40000003],
    [
      'another sample rate',
      (ws, key) => ws.send(startRequest(key, { sample_rate: 8000 })),
      40000003,
    ],
    ['another format', (ws, key) => ws.send(startRequest(key, { format: 'opus' })), 40000003],
    [
      'a pause out of range',
      (ws, key) => ws.send(startRequest(key, { max_sentence_silence: 50 })),
      40000003,
    ],
    [
      'an oversized audio message',
      (ws, key) => (ws.send(startRequest(key)), ws.send(Buffer.alloc(300 * 1024))),
      40000000,
    ],
  ])('should fail the task on %s and close', async (_what, act, status) => {
    const task = await openTask(base, token);
    act(task.ws, appkey);
    expect(await task.closed).toBe(1000);
    // The failure is looked for at the end because some rows begin with a valid start, which may
    // be answered before the task fails.
    const last = task.messages.at(-1);
    expect(last?.header).toMatchObject({ name: 'TaskFailed', status });
    expect(last?.header.status_text).not.toBe('');
  });

  it('should hold at most two transcriptions of one account, whatever its tokens', async () => {
    const { token: login } = await guest(s);
    const tokenOf = async () =>
      (await s.call<SpeechCredentials>('GET', '/api/nls/token', { token: login })).body.data.token;
    // Three tokens from one login. The limit must follow the account, so having a token for each
    // connection does not help.
    const [first, second, third] = [await tokenOf(), await tokenOf(), await tokenOf()];
    const open = await Promise.all([first, second].map((t) => openTask(base, t ?? '')));
    for (const task of open) task.ws.send(startRequest(appkey));
    await Promise.all(open.map((task) => task.next('TranscriptionStarted')));

    // A third token of the same account, and a second connection of a token already in use.
    for (const t of [third, first]) {
      // This socket sends no start request, so the limit is applied when the connection opens, not
      // when a transcription begins.
      const refused = await openTask(base, t ?? '');
      expect((await refused.next('TaskFailed')).header).toMatchObject({
        status: 40000005,
        status_text: expect.stringContaining('this account') as unknown,
      });
      await refused.closed;
    }
    // Another account is not held up by this one.
    const other = await openTask(base, await speechToken(s));
    other.ws.send(startRequest(appkey));
    await other.next('TranscriptionStarted');

    open[0]?.ws.close();
    await open[0]?.closed;
    // The slot is given back once the connection has gone.
    await waitUntil(async () => (await slotsOf(s, login)) === 1);
    // The token refused earlier is admitted now, so a refusal uses up neither the token nor a
    // slot.
    const again = await openTask(base, third ?? '');
    again.ws.send(startRequest(appkey));
    await again.next('TranscriptionStarted');
    for (const task of [open[1], again, other]) task?.ws.close();
  });
});

describe('the speech emulator’s idle rules', () => {
  let s: TestServer;
  let base: string;
  const SILENCE_MS = 600;

  beforeAll(async () => {
    // Two separate limits: the idle time is 700 ms without messages, and the silence allowance is
    // 600 ms of audio without speech.
    s = await build({
      env: { NLS_IDLE_TIMEOUT_MS: String(IDLE_MS), NLS_SILENCE_TIMEOUT_MS: String(SILENCE_MS) },
    });
    base = await listen(s);
  });
  afterAll(async () => {
    await s.close();
  });

  /** Sends `frame` every 100 ms for `ms`, or until the task has ended. */
  async function keepSending(task: Task, frame: Buffer, ms: number): Promise<void> {
    // The loop counts planned steps, not measured time, so 3000 ms means at most 30 frames.
    // Checking the socket each round ends it soon after the server closes the task.
    for (let t = 0; t < ms && task.ws.readyState === WebSocket.OPEN; t += 100) {
      task.ws.send(frame);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  it('should fail a task whose audio is only silence, however steadily it comes', async () => {
    const task = await openTask(base, await speechToken(s));
    task.ws.send(startRequest(s.settings.nls.appkey));
    // 640 bytes a second of silence, in five small messages: always under the idle time.
    const sending = keepSending(task, silence(4), 3000);
    // The frames are still being sent while this waits. Awaiting them first would hide whether the
    // failure came during steady sending.
    const failed = await task.next('TaskFailed');
    expect(failed.header).toMatchObject({ status: 40000004 });
    // This failure has the same status as the idle one, so the text is what tells the two apart.
    expect(failed.header.status_text).toContain('No speech');
    await task.closed;
    // Lets the sending loop finish, so its timer does not run on into the next test.
    await sending;
  });

  it('should keep a task alive while it is spoken to, past the silence allowance', async () => {
    const task = await openTask(base, await speechToken(s));
    task.ws.send(startRequest(s.settings.nls.appkey));
    // Three times the allowance is 1800 ms, beyond both the silence limit and the idle time, so
    // the task survives only if speech keeps resetting them.
    await keepSending(task, tone(100), 3 * SILENCE_MS);
    expect(task.messages.filter((m) => m.header.name === 'TaskFailed')).toEqual([]);
    task.ws.send(STOP);
    await task.next('TranscriptionCompleted');
    await task.closed;
  });
});

describe('the speech emulator on two processes of one store', () => {
  it('should count one account’s transcriptions across both', async () => {
    const a = await build();
    // The second server opens the first one's database, which gives both the same tokens and the
    // same connection rows.
    const b = await build({ databasePath: a.databasePath });
    try {
      const [baseA, baseB] = [await listen(a), await listen(b)];
      const { token: login } = await guest(a);
      const tokens = await Promise.all(
        [1, 2, 3].map(
          async () =>
            (await a.call<SpeechCredentials>('GET', '/api/nls/token', { token: login })).body.data
              .token,
        ),
      );
      const onA = await openTask(baseA, tokens[0] ?? '');
      // This token was issued by the first server, so the second must be able to check it from the
      // shared store.
      const onB = await openTask(baseB, tokens[1] ?? '');
      for (const task of [onA, onB]) task.ws.send(startRequest(a.settings.nls.appkey));
      await Promise.all([onA, onB].map((task) => task.next('TranscriptionStarted')));
      // One connection is open on each server, so neither holds two itself. Both can refuse the
      // third only by counting the rows of the other.
      for (const base of [baseA, baseB]) {
        const third = await openTask(base, tokens[2] ?? '');
        expect((await third.next('TaskFailed')).header.status).toBe(40000005);
        await third.closed;
      }
      onA.ws.close();
      onB.ws.close();
      await Promise.all([onA.closed, onB.closed]);
    } finally {
      await b.close();
      await a.close();
    }
  });
});

describe('the speech emulator with the answers of named questions', () => {
  it('should hand out the sentences of the question the account is answering', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-script-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const first = interviewContent.interviews[0]!;
    const file = path.join(dir, 'answers.json');
    // The script has a general sentence and one answer per question. The number in each answer is
    // the question's index, so a result shows which question it came from. The file must exist
    // before the server is built, as a missing script stops the start.
    writeFileSync(
      file,
      JSON.stringify({
        sentences: ['别的回答。'],
        questions: Object.fromEntries(
          first.questions.map((q, i) => [q.question, [`第${i}题的回答。`]]),
        ),
      }),
    );
    const own = await build({ env: { NLS_TRANSCRIPT_SCRIPT: file } });
    onTestFinished(() => own.close());
    const ownBase = await listen(own);
    const { token } = await guest(own);
    const speech = async () => {
      const res = await own.call<SpeechCredentials>('GET', '/api/nls/token', { token });
      // The 900 ms silence exceeds the 500 ms pause, so one call gives exactly one sentence.
      const pcm = Buffer.concat([tone(500), silence(900)]);
      return results(
        await transcribe(ownBase, res.body.data.token, own.settings.nls.appkey, pcm),
        'SentenceEnd',
      );
    };
    // No interview has been started yet, so the account has no current question and gets the
    // general sentence.
    expect(await speech()).toEqual(['别的回答。']);
    const list = await own.call<{ interview_id: number; type: string }[]>(
      'GET',
      '/api/interview/course/list?course_id=1000000064',
    );
    const started = await own.call<{ record_id: number }>('POST', '/api/interview/record/start', {
      token,
      body: {
        interview_id: list.body.data.find((c) => c.type === first.type)!.interview_id,
        course_id: '1000000064',
      },
    });
    const cont = await own.call<{ current_question: { question: string } }>(
      'POST',
      '/api/interview/record/continue',
      { token, body: { record_id: started.body.data.record_id } },
    );
    // The question is found by its text, so the test does not assume which one the server asks
    // first. An unknown question would give -1 and fail the next check.
    const index = first.questions.findIndex(
      (q) => q.question === cont.body.data.current_question.question,
    );
    expect(await speech()).toEqual([`第${index}题的回答。`]);
  });
});

describe('the speech emulator with a transcript script', () => {
  let s: TestServer;
  let base: string;
  // Parsed with the server's own parser while tests are collected, so the expected sentences come
  // from the fixture and are not repeated here.
  const script = parseTranscriptScript(readFileSync(`${FIXTURES}interview-transcript.txt`, 'utf8'));

  beforeAll(async () => {
    s = await build({
      env: {
        NLS_TRANSCRIPT_SCRIPT: `${FIXTURES}interview-transcript.txt`,
        NLS_IDLE_TIMEOUT_MS: String(IDLE_MS),
      },
    });
    base = await listen(s);
  });
  afterAll(async () => {
    await s.close();
  });

  it('should find exactly the sentences of the spoken fixture and give them the script lines', async () => {
    // Fixes the number of lines, so the loops below cannot pass on an empty script.
    expect(script).toHaveLength(3);
    const pcm = wavSamples(`${FIXTURES}interview-answer.wav`);
    const messages = await transcribe(base, await speechToken(s), s.settings.nls.appkey, pcm);

    expect(results(messages, 'SentenceEnd')).toEqual(script);
    // What is said so far is a growing beginning of the sentence.
    for (const [i, line] of script.entries()) {
      const partial = messages
        .filter((m) => m.header.name === 'TranscriptionResultChanged' && m.payload.index === i + 1)
        .map((m) => String(m.payload.result));
      expect(partial.length).toBeGreaterThan(0);
      for (const [j, text] of partial.entries()) {
        // A partial result must match the final sentence from its first character, so text already
        // shown is extended and not rewritten.
        expect(line.startsWith(text)).toBe(true);
        // Before the first partial the length counts as 0, so even that one must have text, and
        // each later one must be strictly longer.
        expect(text.length).toBeGreaterThan(partial[j - 1]?.length ?? 0);
      }
    }
  });

  it('should begin every connection at the first line and fall back to placeholders after the last', async () => {
    const token = await speechToken(s);
    // Four rounds of 500 ms tone and 700 ms silence, one more than the script has lines, to get
    // past its end.
    const four = Buffer.concat([0, 1, 2, 3].flatMap(() => [tone(500), silence(700)]));
    const first = await transcribe(base, token, s.settings.nls.appkey, four);
    // The placeholder is numbered 4, so sentence numbering runs on when the script is used up.
    expect(results(first, 'SentenceEnd')).toEqual([...script, '第4句，约0.5秒。']);
    // One round lasts 1200 ms, so 1200 * 32 = 38400 bytes hold just the first sentence. The token
    // is the same as before, which shows that the position in the script belongs to the
    // connection.
    const second = await transcribe(
      base,
      token,
      s.settings.nls.appkey,
      four.subarray(0, 1200 * 32),
    );
    expect(results(second, 'SentenceEnd')).toEqual([script[0]]);
  });
});

describe('the speech emulator in the logs', () => {
  it('should log the socket address without its token', async () => {
    const s = await build({ captureLogs: true });
    try {
      const base = await listen(s);
      const token = await speechToken(s);
      const task = await openTask(base, token);
      task.ws.send(startRequest(s.settings.nls.appkey));
      await task.next('TranscriptionStarted');
      task.ws.close();
      await task.closed;
      const all = s.logs.join('');
      // The redacted address must be present, because an empty log would pass the next check as
      // well.
      expect(all).toContain('/nls/ws/v1?token=[redacted]');
      expect(all).not.toContain(token);
    } finally {
      await s.close();
    }
  });
});

// ---- the pure parts ----------------------------------------------------------------------------

describe('sentence segmentation', () => {
  // Reduces the events to begin and end times. The type is tested again in the map because the
  // filter may not narrow it for the compiler; the empty array is not reached.
  const ends = (events: SegmentEvent[]) =>
    events
      .filter((e) => e.type === 'end')
      .map((e) => (e.type === 'end' ? [e.beginMs, e.endMs] : []));

  function run(pcm: Buffer, chunkBytes: number, maxSilenceMs = 500): SegmentEvent[] {
    const segmenter = new SentenceSegmenter(maxSilenceMs);
    // A new segmenter serves each run, as it keeps state between chunks. The flush comes last to
    // end a sentence that the audio left open.
    return [...chunks(pcm, chunkBytes).flatMap((c) => segmenter.push(c)), ...segmenter.flush()];
  }

  it('should find the same sentences whatever the chunks, also when a sample is split', () => {
    const pcm = Buffer.concat([silence(300), tone(640), silence(900), tone(500), silence(100)]);
    const whole = run(pcm, pcm.length);
    // 300 + 640 = 940 ends the first sentence; 940 + 900 = 1840 begins the second and 1840 + 500 =
    // 2340 ends it. The closing 100 ms is too short a pause, so that second end comes from the
    // flush.
    expect(ends(whole)).toEqual([
      [300, 940],
      [1840, 2340],
    ]);
    // 333 and 641 are odd, so chunk borders fall inside two-byte samples and the leftover byte
    // must be carried over. Whole event lists are compared, so partial results must match too.
    for (const size of [333, 641, 3200]) expect(run(pcm, size)).toEqual(whole);
  });

  // The rows sit on both sides of each limit: 500 ms of pause keeps a sentence and 520 splits it,
  // 60 ms of voice begins one and 40 does not. The noise row is long but has amplitude 300 instead
  // of 8000.
  it.each([
    [
      'a pause of exactly the allowed silence keeps one sentence',
      [tone(400), silence(500), tone(400)],
      1,
    ],
    ['a pause one frame longer splits it', [tone(400), silence(520), tone(400)], 2],
    ['a 40 ms click is no sentence', [silence(200), tone(40), silence(1000)], 0],
    ['exactly 60 ms of voice begins a sentence', [silence(200), tone(60), silence(1000)], 1],
    ['quiet noise is no sentence', [tone(2000, 300)], 0],
    ['silence is no sentence', [silence(3000)], 0],
  ])('%s', (_what, parts, count) => {
    expect(ends(run(Buffer.concat(parts), 3200))).toHaveLength(count);
  });
});

describe('transcript scripts', () => {
  // The first row starts with a byte order mark and mixes line endings, blank lines and outer
  // spaces, none of which may reach the sentences.
  it.each([
    ['one sentence a line', '\uFEFF第一句。\r\n\r\n  第二句。  \n', ['第一句。', '第二句。']],
    ['a JSON array', '["第一句。", "第二句。"]', ['第一句。', '第二句。']],
  ])('should read %s', (_what, text, sentences) => {
    expect(parseTranscriptScript(text)).toEqual(sentences);
  });

  it.each([
    ['nothing', ' \n\n'],
    ['a JSON object', '{"a": 1}'],
    ['a JSON array with a number', '["一", 2]'],
    ['broken JSON', '["一",'],
  ])('should refuse %s', (_what, text) => {
    // One wrong entry refuses the whole array; the valid sentence beside it is not kept.
    expect(() => parseTranscriptScript(text)).toThrow();
  });

  it('should read the answers of named questions, and refuse an object with none', () => {
    const read = parseTranscriptScriptFile('{"questions": {" 问一 ": ["答一。", "答二。"]}}');
    expect(read.lines).toEqual([]);
    // The spaces around the question are trimmed from the key, so a lookup has to use the trimmed
    // text.
    expect([...read.byQuestion]).toEqual([['问一', ['答一。', '答二。']]]);
    expect(() => parseTranscriptScriptFile('{"questions": {}}')).toThrow('no sentences');
    // The error names the question whose answers are wrong, so the entry can be found in a long
    // file.
    expect(() => parseTranscriptScriptFile('{"questions": {"问": [3]}}')).toThrow('问');
  });

  it('should ship an answer for every question of the demo interviews', () => {
    const shipped = parseTranscriptScriptFile(
      readFileSync(new URL('../demo/interview-answers.json', import.meta.url), 'utf8'),
    );
    const questions = interviewContent.interviews.flatMap((iv) =>
      iv.questions.map((q) => q.question),
    );
    // Sorting both sides ignores order but not content: a question without an answer fails, and so
    // does an answer whose question no longer exists.
    expect([...shipped.byQuestion.keys()].sort()).toEqual([...questions].sort());
  });

  it('should stop the start when the script file is missing', () => {
    // The script is read while the settings load, so a wrong path fails here and not at the first
    // transcription.
    expect(() => loadSettings({ NLS_TRANSCRIPT_SCRIPT: 'no/such/script.txt' }, '/tmp')).toThrow(
      SettingsError,
    );
  });
});
