// One transcription task on one connection: waits for StartTranscription, then turns the audio
// into sentence messages until StopTranscription, an error or the end of the connection.
import {
  newId,
  message,
  readClientMessage,
  STATUS,
  taskFailed,
  type ServerMessage,
} from './protocol.js';
import { SentenceSegmenter, type SegmentEvent } from './segmenter.js';
import { SentenceTexts, type ScriptSource } from './transcripts.js';

/** Longest task: far beyond any answer, short enough to bound what one connection can cost. */
export const MAX_AUDIO_MS = 20 * 60 * 1000;
export const MAX_TEXT_MESSAGE_BYTES = 8 * 1024;
/** One audio message; the app sends a few kilobytes at a time. */
export const MAX_AUDIO_MESSAGE_BYTES = 256 * 1024;

export interface SessionOptions {
  appkey: string;
  /** Without any message for this long (before the start, or no audio after it), the task ends. */
  idleTimeoutMs: number;
  /**
   * Without speech for this long after the start, the task ends even while audio keeps coming:
   * silence alone does not hold a connection.
   */
  silenceTimeoutMs: number;
  script: ScriptSource;
  send(msg: ServerMessage): void;
  /** Ends the connection once what was sent has gone out. */
  close(): void;
}

type State = 'waiting' | 'started' | 'done';

export class TranscriptionSession {
  private state: State = 'waiting';
  private taskId = '';
  private segmenter: SentenceSegmenter | null = null;
  private maxSilenceMs = 0;
  private readonly texts: SentenceTexts;
  private idleTimer: NodeJS.Timeout | undefined;
  private gapTimer: NodeJS.Timeout | undefined;
  private silenceTimer: NodeJS.Timeout | undefined;
  private sentenceOpen = false;
  private lastResult = '';

  constructor(private readonly options: SessionOptions) {
    this.texts = new SentenceTexts(options.script);
    this.armIdle();
  }

  /** Refuses the task at once (a bad token, too many connections). */
  refuse(status: number, text: string): void {
    this.fail(status, text);
  }

  onText(text: string): void {
    if (this.state === 'done') return;
    if (Buffer.byteLength(text, 'utf8') > MAX_TEXT_MESSAGE_BYTES) {
      this.fail(STATUS.CLIENT_ERROR, 'Gateway:CLIENT_ERROR:Message is too large.');
      return;
    }
    const msg = readClientMessage(text, this.options.appkey);
    if (msg.kind === 'refused') {
      this.fail(msg.status, msg.text);
    } else if (msg.kind === 'start') {
      if (this.state !== 'waiting') {
        this.fail(STATUS.INVALID_MESSAGE, 'Gateway:CLIENT_ERROR:The task has already started.');
        return;
      }
      this.state = 'started';
      this.taskId = msg.request.taskId;
      this.maxSilenceMs = msg.request.maxSentenceSilenceMs;
      this.segmenter = new SentenceSegmenter(this.maxSilenceMs);
      this.armIdle();
      this.armSilence();
      this.options.send(message('TranscriptionStarted', this.taskId, { session_id: newId() }));
    } else if (this.state !== 'started') {
      this.fail(
        STATUS.INVALID_MESSAGE,
        'Gateway:CLIENT_ERROR:StopTranscription before StartTranscription.',
      );
    } else {
      this.emit(this.segmenter?.flush() ?? []);
      this.finish(message('TranscriptionCompleted', this.taskId));
    }
  }

  onAudio(chunk: Buffer): void {
    if (this.state === 'done') return;
    const segmenter = this.segmenter;
    if (this.state !== 'started' || !segmenter) {
      this.fail(STATUS.INVALID_MESSAGE, 'Gateway:CLIENT_ERROR:Audio before StartTranscription.');
      return;
    }
    if (chunk.length > MAX_AUDIO_MESSAGE_BYTES) {
      this.fail(STATUS.CLIENT_ERROR, 'Gateway:CLIENT_ERROR:Audio message is too large.');
      return;
    }
    this.armIdle();
    this.emit(segmenter.push(chunk));
    if (segmenter.audioMs > MAX_AUDIO_MS) {
      this.fail(STATUS.CLIENT_ERROR, 'Gateway:CLIENT_ERROR:The task is too long.');
      return;
    }
    this.armGap();
  }

  /** The connection has ended: nothing more is sent. */
  onClosed(): void {
    this.state = 'done';
    this.clearTimers();
  }

  private emit(events: SegmentEvent[]): void {
    for (const e of events) {
      // Speech is what a sentence beginning or growing shows; a click or a hum below the voiced
      // level is not, however many bytes of it arrive.
      if (e.type !== 'end') this.armSilence();
      if (e.type === 'begin') {
        this.sentenceOpen = true;
        this.lastResult = '';
        this.options.send(
          message('SentenceBegin', this.taskId, { index: e.index, time: e.beginMs }),
        );
        this.result(e.index, e.atMs, e.atMs - e.beginMs);
      } else if (e.type === 'progress') {
        this.result(e.index, e.atMs, e.spokenMs);
      } else {
        this.sentenceOpen = false;
        this.options.send(
          message('SentenceEnd', this.taskId, {
            index: e.index,
            time: e.endMs,
            begin_time: e.beginMs,
            result: this.texts.final(e.index, e.endMs - e.beginMs),
            confidence: 1,
          }),
        );
      }
    }
  }

  /** An intermediate result, sent only when its text changed. */
  private result(index: number, atMs: number, spokenMs: number): void {
    const text = this.texts.partial(index, spokenMs);
    if (text === this.lastResult) return;
    this.lastResult = text;
    this.options.send(
      message('TranscriptionResultChanged', this.taskId, { index, time: atMs, result: text }),
    );
  }

  private fail(status: number, text: string): void {
    this.finish(taskFailed(this.taskId, status, text));
  }

  private finish(last: ServerMessage): void {
    if (this.state === 'done') return;
    this.state = 'done';
    this.clearTimers();
    this.options.send(last);
    this.options.close();
  }

  private armIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.fail(
        STATUS.IDLE_TIMEOUT,
        'Gateway:IDLE_TIMEOUT:Websocket session is idle for too long time.',
      );
    }, this.options.idleTimeoutMs);
    this.idleTimer.unref();
  }

  private armSilence(): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      this.fail(STATUS.IDLE_TIMEOUT, 'Gateway:IDLE_TIMEOUT:No speech for too long time.');
    }, this.options.silenceTimeoutMs);
    this.silenceTimer.unref();
  }

  /**
   * Audio that stops coming counts as silence: once a pause's worth of time has passed without
   * any, the open sentence ends, so a client that stops its recorder still gets the sentence.
   */
  private armGap(): void {
    clearTimeout(this.gapTimer);
    if (!this.sentenceOpen) return;
    this.gapTimer = setTimeout(() => {
      if (this.state === 'started') this.emit(this.segmenter?.flush() ?? []);
    }, this.maxSilenceMs);
    this.gapTimer.unref();
  }

  private clearTimers(): void {
    clearTimeout(this.idleTimer);
    clearTimeout(this.gapTimer);
    clearTimeout(this.silenceTimer);
  }
}
