/*
 * Pins the speech service's wire format in both directions, and the gateway address derived from
 * an HTTP root. Identifiers are tried first with real randomness and then with a byte source that
 * fills in one value. The request is checked both parsed and as raw text, while service replies go
 * in as text and come out as a small event or null. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { newSpeechId, readServiceMessage, startTranscriptionRequest } from './protocol';
import { defaultSpeechGateway } from '@/app/config';

describe('speech identifiers', () => {
  it('are 32 hex digits of a v4 UUID: 13th "4", 17th one of 8, 9, a, b', () => {
    const ids = Array.from({ length: 200 }, () => newSpeechId());
    expect(new Set(ids).size).toBe(200);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    }
    // The fixed digits hold whatever the random source gives.
    expect(newSpeechId((b) => b.fill(0xff))).toBe('ffffffffffff4fffbfffffffffffffff');
    // With zero bytes only the forced bits remain: byte 6 becomes 0x40 and byte 8 becomes 0x80.
    expect(newSpeechId((b) => b.fill(0))).toBe('00000000000040008000000000000000');
  });
});

describe('the StartTranscription request', () => {
  it('carries its members in order and two different identifiers', () => {
    const text = startTranscriptionRequest('demo-key');
    const msg = JSON.parse(text);
    expect(Object.keys(msg)).toEqual(['header', 'payload']);
    expect(Object.keys(msg.header)).toEqual([
      'appkey',
      'namespace',
      'name',
      'task_id',
      'message_id',
    ]);
    expect(msg.header).toMatchObject({
      appkey: 'demo-key',
      namespace: 'SpeechTranscriber',
      name: 'StartTranscription',
    });
    expect(msg.header.task_id).not.toBe(msg.header.message_id);
    expect(msg.header.task_id).toMatch(/^[0-9a-f]{32}$/);
    // Compared as text because toEqual on a parsed object ignores member order. The slice starts
    // at the payload since the identifiers before it differ on each call.
    expect(text.slice(text.indexOf('"payload"'))).toBe(
      '"payload":{"format":"pcm","sample_rate":16000,"enable_intermediate_result":true,' +
        '"enable_punctuation_prediction":true,"enable_inverse_text_normalization":true,' +
        '"max_sentence_silence":500}}',
    );
  });
});

describe('reading the service messages', () => {
  // Without a result, JSON.stringify drops the undefined member and the payload is an empty
  // object.
  const msg = (name: string, result?: string) =>
    JSON.stringify({ header: { name, status: 20000000 }, payload: { result } });
  it.each([
    [msg('TranscriptionResultChanged', '你好'), { kind: 'speech', result: '你好' }],
    [msg('SentenceEnd', '你好。'), { kind: 'speechend', result: '你好。' }],
    [msg('TranscriptionStarted'), { kind: 'started' }],
    [msg('TaskFailed'), { kind: 'other', name: 'TaskFailed' }],
    // Only the text from the first "{" to the last "}" is read.
    [`data: ${msg('SentenceEnd', '好')}\n`, { kind: 'speechend', result: '好' }],
    ['no object here', null],
    ['{not json}', null],
  ])('%s', (text, expected) => {
    expect(readServiceMessage(text)).toEqual(expected);
  });
});

describe('the speech gateway setting', () => {
  // Only scheme and host carry over: http turns into ws, https into wss, and a path such as /v2/
  // gives way to /nls.
  it.each([
    ['http://127.0.0.1:8787/', 'ws://127.0.0.1:8787/nls'],
    ['https://api.example.com/v2/', 'wss://api.example.com/nls'],
  ])('%s → %s', (root, gateway) => {
    expect(defaultSpeechGateway(root)).toBe(gateway);
  });
});
