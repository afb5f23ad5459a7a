/**
 * The controller of the transcription: takes the screen's commands, runs the recorder, keeps the
 * transcript and reports `aiSay` / `endSpeech`. It meets the socket half only through its port.
 *
 *   Idle --start--> Connecting --luyinStart--> Streaming --end--> Stopping --toggle end--> Idle
 *                   Connecting --end--> Stopping (a late luyinStart then starts nothing)
 */
import type { SentenceTiming } from '@veltrana/contract';
import type { RecorderBackend } from '@/platform/recorder';
import type { ChunkRecord, CommandRecord, FromSocketHalf } from './messages';
import type { SpeechPort } from './port';
import { STOP_DELAY_MS } from './speech-socket';
import { Transcript } from './transcript';

/**
 * How long after "end" the controller waits for the socket half's report before it ends the
 * answer itself: a Worker that never loaded (or died) must not leave the screen waiting forever.
 */
export const END_WATCHDOG_MS = STOP_DELAY_MS + 3000;

export type SpeechPhase = 'idle' | 'connecting' | 'streaming' | 'stopping';

export interface SpeechEvents {
  aiSay(record: { action: string }): void;
  /** The recording's path and when each of its sentences began and ended. */
  endSpeech(path: string, sentences: SentenceTiming[]): void;
  /**
   * The speech link failed or closed while the answer was being given: the recorder has stopped,
   * and `path` is what it recorded so far ('' for nothing), kept for the answer given again.
   */
  speechLost?(path: string): void;
}

export type RecorderOps = Pick<
  RecorderBackend,
  'startRecordWithPCM' | 'stopRecordWithPCM' | 'getPCMFilePath'
> & {
  /** Deletes a recording nobody will be told of (the owner went away before the answer ended). */
  removeFile?(path: string): unknown;
};

export class AiSpeechController {
  /** The last command record passed to the socket half. */
  data: CommandRecord | null = null;
  /** The last audio chunk record passed to the socket half. */
  bufferData: ChunkRecord | null = null;
  readonly transcript = new Transcript();
  /** The sentences of the current answer with their times, in the order they ended. */
  sentences: SentenceTiming[] = [];
  phase: SpeechPhase = 'idle';
  private index = 0;
  private recording = false;
  /** The recorder ran for the current answer: only then is its file this answer's recording. */
  private recordedThisAnswer = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private readonly port: SpeechPort;
  private readonly recorder: RecorderOps;
  private readonly events: SpeechEvents;

  constructor(port: SpeechPort, recorder: RecorderOps, events: SpeechEvents) {
    this.port = port;
    this.recorder = recorder;
    this.events = events;
    port.onMessage((msg) => this.receive(msg));
  }

  AiSpeech(command: 'start' | 'end', appkey = '', token = ''): void {
    if (command === 'start') {
      this.transcript.start();
      this.sentences = [];
      this.index = 0;
      this.recordedThisAnswer = false;
      this.phase = 'connecting';
      this.data = { data: 'start', appkey, token };
    } else {
      this.stopRecorder();
      this.phase = 'stopping';
      this.data = { data: 'end' };
      this.clearWatchdog();
      this.watchdog = setTimeout(() => {
        this.watchdog = null;
        this.finish();
      }, END_WATCHDOG_MS);
    }
    this.port.post(this.data);
  }

  private receive(msg: FromSocketHalf): void {
    if (msg.op === 'luyinStart') {
      // Only an answer still waiting for its connection starts the recorder.
      if (this.phase !== 'connecting') return;
      this.phase = 'streaming';
      this.recording = true;
      this.recordedThisAnswer = true;
      this.recorder.startRecordWithPCM((chunk) => {
        if (this.phase !== 'streaming') return;
        this.bufferData = { index: this.index++, bufferData: chunk };
        this.port.post(this.bufferData);
      });
    } else if (msg.op === 'resultToPage') {
      if (this.phase === 'idle') return;
      const { type, action, begin_time, time } = msg.record;
      const text =
        type === 'speech' ? this.transcript.speech(action) : this.transcript.speechend(action);
      if (type === 'speechend' && begin_time !== undefined && time !== undefined) {
        this.sentences.push({ begin_time, time });
      }
      this.events.aiSay({ action: text });
    } else if (msg.op === 'linkLost') {
      this.lose();
    } else if (msg.record.type === 'end') {
      this.finish();
    }
    // toggle "start" changes nothing the screen sees.
  }

  /** The answer has fully stopped: report its recording once. */
  private finish(): void {
    if (this.phase !== 'stopping') return;
    this.clearWatchdog();
    this.phase = 'idle';
    // An answer whose recorder never started has no file, whatever an earlier answer left.
    this.events.endSpeech(this.recordedThisAnswer ? this.recorder.getPCMFilePath() : '', [
      ...this.sentences,
    ]);
  }

  /** The link dropped mid-answer: stop recording and hand over what was recorded. */
  private lose(): void {
    if (this.phase !== 'connecting' && this.phase !== 'streaming') return;
    if (this.recording) this.stopRecorder();
    this.phase = 'idle';
    this.events.speechLost?.(this.recordedThisAnswer ? this.recorder.getPCMFilePath() : '');
  }

  private clearWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private stopRecorder(): void {
    this.recorder.stopRecordWithPCM();
    this.recording = false;
  }

  /**
   * The owner is going away: stop the recorder and the socket half, report nothing more. The
   * recording of an answer that had not been reported yet is deleted: nobody is left to send it.
   */
  dispose(): void {
    const unreported = this.phase !== 'idle' && this.recordedThisAnswer;
    if (this.recording) this.stopRecorder();
    this.clearWatchdog();
    this.phase = 'idle';
    this.port.close();
    const path = unreported ? this.recorder.getPCMFilePath() : '';
    if (path) void this.recorder.removeFile?.(path);
  }
}
