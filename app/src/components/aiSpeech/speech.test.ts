/*
 * Drives AiSpeechController against a fake gateway and a stub recorder, on a faked clock so that
 * the wait after "end" can be stepped to the millisecond. A typical case calls AiSpeech('start'),
 * flushes so that pending messages arrive, opens the fake socket by hand, then feeds it results or
 * PCM. Outcomes are read from the arrays that rig fills through the controller's callbacks. The
 * socket of an answer is looked up by index, and only after the flush that follows its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiSpeechController, END_WATCHDOG_MS } from './controller';
import { bytesToBase64 } from '@/platform/pcm';
import { flush } from '../../../test/helpers';
import { fakeSpeechGateway, type FakeSocket } from '../../../test/helpers/speech';

/**
 * Builds a new controller with its own fakes, so no socket or transcript carries over between
 * cases. The callbacks only append, which lets a test check how often they fired as well as with
 * what.
 */
function rig() {
  const gateway = fakeSpeechGateway();
  // Null until the recorder is started, so pcm() does nothing before that. Stopping does not clear
  // it, which lets a test deliver a chunk that arrives after the stop.
  let onPCM: ((b64: string) => void) | null = null;
  const recorder = {
    startRecordWithPCM: vi.fn((cb: (b64: string) => void) => void (onPCM = cb)),
    stopRecordWithPCM: vi.fn(),
    getPCMFilePath: vi.fn(() => 'blob:answer-1'),
  };
  const said: string[] = [];
  const ended: string[] = [];
  const times: unknown[] = [];
  const lost: string[] = [];
  const speech = new AiSpeechController(gateway.port(), recorder, {
    aiSay: (r) => said.push(r.action),
    endSpeech: (p, sentences) => {
      ended.push(p);
      times.push(sentences);
    },
    speechLost: (p) => lost.push(p),
  });
  return {
    times,
    lost,
    speech,
    sockets: gateway.sockets,
    recorder,
    said,
    ended,
    pcm: (b64: string) => onPCM?.(b64),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the transcription component', () => {
  it('opens, sends the start request, then records; streams each chunk as it comes; ends 1200 ms after "end"', async () => {
    const r = rig();
    r.speech.AiSpeech('start', 'key-1', 'tok/en+1');
    await flush();
    const socket = r.sockets[0]!;
    // The slash and the plus of the token stand in the query as given, not percent-encoded.
    expect(socket.url).toBe('ws://gw.test/nls/ws/v1?token=tok/en+1');
    expect(r.recorder.startRecordWithPCM).not.toHaveBeenCalled();

    socket.open();
    await flush();
    expect(JSON.parse(socket.sent[0] as string).header.appkey).toBe('key-1');
    expect(r.recorder.startRecordWithPCM).toHaveBeenCalledTimes(1);

    const chunks = [
      bytesToBase64(Uint8Array.from([1, 2, 3, 4])),
      bytesToBase64(Uint8Array.from([1, 2, 3, 4])),
    ];
    r.pcm(chunks[0]!);
    await flush();
    expect(socket.sent).toHaveLength(2); // no batching: the first chunk is out before the second comes
    r.pcm(chunks[1]!);
    await flush();
    // slice(1) skips the start request, which is JSON text; the chunks follow as binary frames
    // holding the bytes decoded from base64.
    expect(socket.sent.slice(1).map((b) => [...new Uint8Array(b as ArrayBuffer)])).toEqual([
      [1, 2, 3, 4],
      [1, 2, 3, 4],
    ]);
    // The index counts from zero, so two chunks leave 1, and the text is one chunk's base64, not
    // both joined.
    expect(r.speech.bufferData).toEqual({ index: 1, bufferData: chunks[1] });

    socket.say('TranscriptionResultChanged', '我');
    socket.say('SentenceEnd', '我认为。');
    await flush();
    // The final result replaces the intermediate one of the same sentence; appending it would give
    // "我我认为。".
    expect(r.said).toEqual(['我', '我认为。']);

    r.speech.AiSpeech('end');
    expect(r.recorder.stopRecordWithPCM).toHaveBeenCalledTimes(1);
    // 1000 of the 1200 ms have passed: the recorder has stopped, but results still count. The
    // ended sentence is fixed, so "首先" is added after it.
    await vi.advanceTimersByTimeAsync(1000);
    socket.say('TranscriptionResultChanged', '首先');
    await flush();
    expect(r.said.at(-1)).toBe('我认为。首先');
    expect(r.ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    // 3 is the WebSocket state CLOSED.
    expect(socket.readyState).toBe(3);
    expect(r.ended).toEqual(['blob:answer-1']);
    // After the end, a late result and a late chunk are both dropped: the transcript stays as it
    // was, and sent keeps its three entries, the request and two chunks.
    socket.say('SentenceEnd', '太晚了');
    r.pcm(chunks[0]!);
    await flush();
    expect(r.said.at(-1)).toBe('我认为。首先');
    expect(socket.sent).toHaveLength(3);
  });

  it('a connection that never opens: no recorder, an empty transcript, endSpeech 1200 ms after "end"', async () => {
    const r = rig();
    // The recorder still names an earlier answer's file: it is not this answer's recording.
    r.recorder.getPCMFilePath.mockReturnValue('blob:earlier-answer');
    r.speech.AiSpeech('start', 'k', 't');
    await flush();
    r.speech.AiSpeech('end');
    // Stepping 1199 ms and then 1 ms pins the wait exactly, even though no socket ever opened.
    await vi.advanceTimersByTimeAsync(1199);
    expect(r.ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(r.ended).toEqual(['']);
    expect(r.recorder.startRecordWithPCM).not.toHaveBeenCalled();
    expect(r.said).toEqual([]);
  });

  it('a connection that opens while stopping starts neither the request nor the recorder', async () => {
    const r = rig();
    r.speech.AiSpeech('start', 'k', 't');
    await flush();
    r.speech.AiSpeech('end');
    await flush();
    // The flush before this has delivered the "end", so the socket opens on a half that is already
    // stopping and must send nothing.
    r.sockets[0]!.open();
    await vi.advanceTimersByTimeAsync(1200);
    await flush();
    expect(r.sockets[0]!.sent).toEqual([]);
    expect(r.recorder.startRecordWithPCM).not.toHaveBeenCalled();
    expect(r.ended).toHaveLength(1);
  });

  it('a connection whose start reached the controller after "end" still starts no recorder', async () => {
    const r = rig();
    r.speech.AiSpeech('start', 'k', 't');
    await flush();
    // The socket half has opened and reported before it reads the "end" the controller sends now.
    r.sockets[0]!.open();
    r.speech.AiSpeech('end');
    await flush();
    // Unlike the case above, the start report is already under way when "end" is called, so the
    // controller itself has to ignore it on arrival.
    expect(r.recorder.startRecordWithPCM).not.toHaveBeenCalled();
  });

  it('each start begins an empty transcript on a new connection', async () => {
    const r = rig();
    r.speech.AiSpeech('start', 'k', 't1');
    await flush();
    r.sockets[0]!.open();
    r.sockets[0]!.say('SentenceEnd', '第一题的回答。');
    r.speech.AiSpeech('end');
    await vi.advanceTimersByTimeAsync(1200);
    r.speech.AiSpeech('start', 'k', 't2');
    await flush();
    r.sockets[1]!.open();
    r.sockets[1]!.say('TranscriptionResultChanged', '第二');
    await flush();
    // Had the first answer's text been kept, this would read "第一题的回答。第二".
    expect(r.said.at(-1)).toBe('第二');
    expect(r.sockets[1]!.url).toContain('token=t2');
  });

  it('ends the answer itself when the socket half never reports (a Worker that did not load)', async () => {
    const recorder = {
      startRecordWithPCM: vi.fn(),
      stopRecordWithPCM: vi.fn(),
      getPCMFilePath: () => '',
    };
    const ended: string[] = [];
    // Takes every message and never answers, so only the controller's own timer can end the
    // answer.
    const deaf = { post: () => undefined, onMessage: () => undefined, close: () => undefined };
    const speech = new AiSpeechController(deaf, recorder, {
      aiSay: () => undefined,
      endSpeech: (p) => ended.push(p),
    });
    speech.AiSpeech('start', 'k', 't');
    speech.AiSpeech('end');
    await vi.advanceTimersByTimeAsync(END_WATCHDOG_MS - 1);
    expect(ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual(['']);
    // Ten more seconds show that the watchdog ends the answer once and does not repeat.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ended).toHaveLength(1);
  });

  it("hands over each sentence's begin and end time with the recording", async () => {
    const r = rig();
    r.speech.AiSpeech('start', 'k', 't');
    await flush();
    r.sockets[0]!.open();
    await flush();
    r.sockets[0]!.say('TranscriptionResultChanged', '我认为');
    r.sockets[0]!.say('SentenceEnd', '我认为要先调研。', { begin_time: 320, time: 2840 });
    r.sockets[0]!.say('SentenceEnd', '然后再决定。'); // a service that gives no times
    await flush();
    r.speech.AiSpeech('end');
    await vi.advanceTimersByTimeAsync(1200);
    expect(r.ended).toEqual(['blob:answer-1']);
    // The outer array has one entry per ended answer. The sentence without times adds nothing to
    // the inner one, so its entries cannot be matched to sentences by index.
    expect(r.times).toEqual([[{ begin_time: 320, time: 2840 }]]);
  });

  it.each([
    ['closes', (s: FakeSocket) => s.drop()],
    ['fails', (s: FakeSocket) => s.onerror?.(new Event('error'))],
  ])('reports a link that %s mid-answer once, with the recording so far', async (_l, fail) => {
    const r = rig();
    r.speech.AiSpeech('start', 'k', 't');
    await flush();
    r.sockets[0]!.open();
    await flush();
    fail(r.sockets[0]!);
    // In the "fails" case this is the close that follows the error, in the other a repeated close;
    // neither may report a second loss.
    r.sockets[0]!.drop();
    await flush();
    expect(r.recorder.stopRecordWithPCM).toHaveBeenCalledTimes(1);
    expect(r.lost).toEqual(['blob:answer-1']);
    // The close of a normal end is no loss.
    r.speech.AiSpeech('start', 'k', 't');
    await flush();
    r.sockets[1]!.open();
    await flush();
    r.speech.AiSpeech('end');
    await vi.advanceTimersByTimeAsync(1200);
    r.sockets[1]!.drop();
    await flush();
    expect(r.lost).toHaveLength(1);
    // Only the second answer is here: a lost answer goes to speechLost and never to endSpeech as
    // well.
    expect(r.ended).toEqual(['blob:answer-1']);
  });
});
