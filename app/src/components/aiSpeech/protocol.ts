/**
 * The speech service's side of the wire: identifiers, the StartTranscription request and the
 * reading of its messages.
 */

/** 32 lower-case hex digits laid out as a version-4 UUID without hyphens. */
export function newSpeechId(random: (bytes: Uint8Array<ArrayBuffer>) => void = fillRandom): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40; // 13th digit "4"
  bytes[8] = (bytes[8]! & 0x3f) | 0x80; // 17th digit 8, 9, a or b
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fillRandom(bytes: Uint8Array<ArrayBuffer>): void {
  crypto.getRandomValues(bytes);
}

/** The StartTranscription request; the members keep this order on the wire. */
export function startTranscriptionRequest(appkey: string, ids: () => string = newSpeechId): string {
  return JSON.stringify({
    header: {
      appkey,
      namespace: 'SpeechTranscriber',
      name: 'StartTranscription',
      task_id: ids(),
      message_id: ids(),
    },
    payload: {
      format: 'pcm',
      sample_rate: 16000,
      enable_intermediate_result: true,
      enable_punctuation_prediction: true,
      enable_inverse_text_normalization: true,
      max_sentence_silence: 500,
    },
  });
}

export type ServiceEvent =
  | { kind: 'speech'; result: string }
  | { kind: 'speechend'; result: string; begin_time?: number; time?: number }
  | { kind: 'started' }
  | { kind: 'other'; name: string };

/**
 * Reads one service message: the text from its first "{" to its last "}" as JSON. A message with
 * no "{" or no readable object gives null.
 */
export function readServiceMessage(text: string): ServiceEvent | null {
  const from = text.indexOf('{');
  const to = text.lastIndexOf('}');
  if (from < 0 || to < from) return null;
  let msg: unknown;
  try {
    msg = JSON.parse(text.slice(from, to + 1));
  } catch {
    return null;
  }
  if (msg === null || typeof msg !== 'object') return null;
  const { header, payload } = msg as {
    header?: { name?: unknown };
    payload?: { result?: unknown; begin_time?: unknown; time?: unknown };
  };
  const name = typeof header?.name === 'string' ? header.name : '';
  const result = typeof payload?.result === 'string' ? payload.result : '';
  if (name === 'TranscriptionResultChanged') return { kind: 'speech', result };
  if (name === 'SentenceEnd') {
    // When the sentence began and ended in the audio, as the service reports them (milliseconds).
    const { begin_time: begin, time: end } = payload ?? {};
    return typeof begin === 'number' && typeof end === 'number'
      ? { kind: 'speechend', result, begin_time: begin, time: end }
      : { kind: 'speechend', result };
  }

  if (name === 'TranscriptionStarted') return { kind: 'started' };
  return { kind: 'other', name };
}
