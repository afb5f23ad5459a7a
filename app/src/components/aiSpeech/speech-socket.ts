/**
 * The socket half of the transcription: owns the speech service's WebSocket, sends the start
 * request and the audio, reads the results. It meets the controller only through `post` and
 * `handle`; in the app it runs in a module Worker (speech-worker.ts).
 */
import { base64ToBytes } from '@/platform/pcm';
import { SOCKET_OPEN, type SocketFactory, type SocketLike } from '@/platform/socket';
import { isChunk, type FromSocketHalf, type ToSocketHalf } from './messages';
import { readServiceMessage, startTranscriptionRequest } from './protocol';

/** How long results may still come after "end" before the connection is closed. */
export const STOP_DELAY_MS = 1200;

export interface SpeechSocketOptions {
  /** The gateway's base; the socket is this + "/ws/v1?token=" + the token. */
  gateway: string;
  connect: SocketFactory;
  post: (msg: FromSocketHalf) => void;
  log?: (...args: unknown[]) => void;
}

export class SpeechSocket {
  private socket: SocketLike | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly opts: SpeechSocketOptions;

  constructor(opts: SpeechSocketOptions) {
    this.opts = opts;
  }

  handle(msg: ToSocketHalf): void {
    if (isChunk(msg)) this.send(msg.bufferData);
    else if (msg.data === 'start') this.start(msg.appkey, msg.token);
    else this.end();
  }

  private log(...args: unknown[]): void {
    this.opts.log?.(...args);
  }

  private start(appkey: string, token: string): void {
    // A start while the previous answer is still stopping: finish that stop now, in order.
    if (this.stopTimer !== null) this.finishStop();
    this.closeSocket();
    let socket: SocketLike;
    try {
      socket = this.opts.connect(`${this.opts.gateway}/ws/v1?token=${token}`);
    } catch (err) {
      this.log('语音连接失败', err instanceof Error ? err.message : err);
      this.opts.post({ op: 'linkLost', record: { type: 'lost' } });
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      // A connection that opens after "end" starts nothing: the recorder would never be stopped.
      if (this.socket !== socket || this.stopTimer !== null) {
        this.log('语音连接在结束后才打开，已忽略');
        return;
      }
      this.opts.post({ op: 'toggle', record: { type: 'start', action: '' } });
      socket.send(startTranscriptionRequest(appkey));
      this.opts.post({ op: 'luyinStart', record: { type: 'luyinStart' } });
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket || typeof ev.data !== 'string') return;
      const event = readServiceMessage(ev.data);
      if (!event) return;
      if (event.kind === 'speech') {
        this.opts.post({ op: 'resultToPage', record: { type: 'speech', action: event.result } });
      } else if (event.kind === 'speechend') {
        const record: { type: 'speechend'; action: string; begin_time?: number; time?: number } = {
          type: 'speechend',
          action: event.result,
        };
        if (event.begin_time !== undefined && event.time !== undefined) {
          record.begin_time = event.begin_time;
          record.time = event.time;
        }
        this.opts.post({ op: 'resultToPage', record });
      } else if (event.kind === 'started') {
        this.log('TranscriptionStarted');
      }
    };
    socket.onerror = () => {
      this.log('语音连接出错');
      this.lost(socket);
    };
    socket.onclose = (ev) => {
      this.log('语音连接已关闭', ev.code);
      this.lost(socket);
    };
  }

  /**
   * The answer's connection failed or closed before "end": the controller hears of it once, so
   * the candidate is told instead of answering into a dead link.
   */
  private lost(socket: SocketLike): void {
    if (this.socket !== socket || this.stopTimer !== null) return;
    this.socket = null;
    try {
      socket.close();
    } catch {
      // Already closed.
    }
    this.opts.post({ op: 'linkLost', record: { type: 'lost' } });
  }

  private send(base64: string): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== SOCKET_OPEN) return;
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(base64);
    } catch {
      this.log('音频数据无法解码');
      return;
    }
    socket.send(bytes.buffer as ArrayBuffer);
  }

  private end(): void {
    if (this.stopTimer !== null) return;
    this.stopTimer = setTimeout(() => this.finishStop(), STOP_DELAY_MS);
  }

  private finishStop(): void {
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = null;
    this.closeSocket();
    this.opts.post({ op: 'toggle', record: { type: 'end', action: '' } });
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    try {
      socket.close();
    } catch {
      // Closing a socket that never opened can throw in some engines; it is gone either way.
    }
  }

  /** Closes everything without reporting (the owner is going away). */
  dispose(): void {
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = null;
    this.closeSocket();
  }
}
