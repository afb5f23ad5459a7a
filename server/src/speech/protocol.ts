// The messages of the speech-transcription protocol that the emulator speaks: JSON text with a
// `header` and a `payload`, in the "SpeechTranscriber" namespace.
import { randomBytes } from 'node:crypto';

export const NAMESPACE = 'SpeechTranscriber';

export const STATUS = {
  SUCCESS: 20000000,
  /** A limit of the emulator was exceeded (audio too long, message too large). */
  CLIENT_ERROR: 40000000,
  /** Unknown or expired token. */
  INVALID_TOKEN: 40000001,
  /** Not JSON, an unknown name or namespace, audio before the start, a second start. */
  INVALID_MESSAGE: 40000002,
  /** A start request with a wrong app key, format, sample rate or pause. */
  INVALID_PARAMETER: 40000003,
  /** No audio for too long. */
  IDLE_TIMEOUT: 40000004,
  /** Too many connections with one token. */
  TOO_MANY_REQUESTS: 40000005,
} as const;

export interface Header {
  namespace: string;
  name: string;
  status: number;
  message_id: string;
  task_id: string;
  status_text: string;
}

export interface ServerMessage {
  header: Header;
  payload: Record<string, unknown>;
}

/** 32 lower-case hex digits, like the identifiers clients send. */
export function newId(): string {
  return randomBytes(16).toString('hex');
}

export function message(
  name: string,
  taskId: string,
  payload: Record<string, unknown> = {},
  status: number = STATUS.SUCCESS,
  statusText = 'Gateway:SUCCESS:Success.',
): ServerMessage {
  return {
    header: {
      namespace: NAMESPACE,
      name,
      status,
      message_id: newId(),
      task_id: taskId,
      status_text: statusText,
    },
    payload,
  };
}

export function taskFailed(taskId: string, status: number, text: string): ServerMessage {
  return message('TaskFailed', taskId, {}, status, text);
}

export interface StartRequest {
  taskId: string;
  maxSentenceSilenceMs: number;
}

export type ClientMessage =
  | { kind: 'start'; request: StartRequest }
  | { kind: 'stop' }
  | { kind: 'refused'; status: number; text: string };

const ID = /^[0-9a-f]{32}$/;
export const DEFAULT_MAX_SENTENCE_SILENCE_MS = 800;

function refused(status: number, text: string): ClientMessage {
  return { kind: 'refused', status, text };
}

/** Reads a client's text message; `appkey` is the key a start request must carry. */
export function readClientMessage(text: string, appkey: string): ClientMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refused(STATUS.INVALID_MESSAGE, 'Gateway:CLIENT_ERROR:Message is not valid JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null) {
    return refused(STATUS.INVALID_MESSAGE, 'Gateway:CLIENT_ERROR:Message is not a JSON object.');
  }
  const { header, payload } = parsed as { header?: unknown; payload?: unknown };
  if (typeof header !== 'object' || header === null) {
    return refused(STATUS.INVALID_MESSAGE, 'Gateway:CLIENT_ERROR:Message has no header.');
  }
  const h = header as Record<string, unknown>;
  if (h.namespace !== NAMESPACE) {
    return refused(STATUS.INVALID_MESSAGE, `Gateway:CLIENT_ERROR:Namespace must be ${NAMESPACE}.`);
  }
  if (h.name === 'StopTranscription') return { kind: 'stop' };
  if (h.name !== 'StartTranscription') {
    return refused(STATUS.INVALID_MESSAGE, 'Gateway:CLIENT_ERROR:Unknown message name.');
  }
  if (h.appkey !== appkey) {
    return refused(
      STATUS.INVALID_PARAMETER,
      'Gateway:CLIENT_ERROR:Appkey does not match the token.',
    );
  }
  if (typeof h.task_id !== 'string' || !ID.test(h.task_id)) {
    return refused(STATUS.INVALID_PARAMETER, 'Gateway:CLIENT_ERROR:task_id must be 32 hex digits.');
  }
  const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<
    string,
    unknown
  >;
  if (p.format !== undefined && p.format !== 'pcm') {
    return refused(
      STATUS.INVALID_PARAMETER,
      'Gateway:CLIENT_ERROR:Only the pcm format is supported.',
    );
  }
  if (p.sample_rate !== undefined && p.sample_rate !== 16000) {
    return refused(
      STATUS.INVALID_PARAMETER,
      'Gateway:CLIENT_ERROR:Only a sample_rate of 16000 is supported.',
    );
  }
  const silence = p.max_sentence_silence ?? DEFAULT_MAX_SENTENCE_SILENCE_MS;
  if (!Number.isInteger(silence) || (silence as number) < 200 || (silence as number) > 6000) {
    return refused(
      STATUS.INVALID_PARAMETER,
      'Gateway:CLIENT_ERROR:max_sentence_silence must be 200 to 6000.',
    );
  }
  return { kind: 'start', request: { taskId: h.task_id, maxSentenceSilenceMs: silence as number } };
}
