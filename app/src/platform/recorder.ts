/**
 * The PCM recorder: 16 kHz, 16-bit, mono. `startRecordWithPCM` captures the microphone and hands
 * every chunk (about 100 ms) to `onPCM` as Base64 text; the whole recording is kept as a temporary
 * file (see `transfer`), whose path `getPCMFilePath` gives once the recording has stopped.
 *
 * Web: getUserMedia → AudioContext at the device's rate → the `pcm-capture` audio worklet, which
 * down-samples and encodes on the audio thread. The native shell replaces the whole recorder with
 * `setRecorderBackend` (a native PCM recorder plugin behind the same three operations).
 */
import { bytesToBase64, PCM_SAMPLE_RATE } from './pcm';
import { saveTempFile } from './transfer';
import { createLogger } from '@/utils/log';

const log = createLogger('platform/recorder');

export type PCMCallback = (base64: string) => void;

export interface RecorderBackend {
  startRecordWithPCM(onPCM: PCMCallback): void;
  /** Stops capturing; no chunk is delivered after it returns. */
  stopRecordWithPCM(): void;
  /** The latest finished recording's file, or '' when there is none. */
  getPCMFilePath(): string;
}

export interface CaptureHandle {
  close(): void;
}

/** Opens the microphone and delivers 16 kHz 16-bit LE mono chunks until the handle is closed. */
export type OpenCapture = (
  onChunk: (pcm: Uint8Array, capturedAt?: number) => void,
) => Promise<CaptureHandle>;

/**
 * The recorder over a capture source. The file holds exactly the chunks that were delivered, so
 * what was streamed and what is stored agree; a recording without a single chunk leaves no file.
 */
export function createPcmRecorder(
  open: OpenCapture,
  save: (blob: Blob) => string = saveTempFile,
): RecorderBackend {
  interface Session {
    parts: Uint8Array[];
    handle: CaptureHandle | null;
    stopped: boolean;
  }
  let active: Session | null = null;
  let path = '';

  function stop(): void {
    const s = active;
    if (!s) return;
    active = null;
    s.stopped = true;
    s.handle?.close();
    s.handle = null;
    path = s.parts.length > 0 ? save(new Blob(s.parts as BlobPart[], { type: 'audio/pcm' })) : '';
  }

  return {
    startRecordWithPCM(onPCM) {
      stop();
      const s: Session = { parts: [], handle: null, stopped: false };
      active = s;
      path = '';
      open((bytes) => {
        if (s.stopped) return;
        s.parts.push(bytes);
        onPCM(bytesToBase64(bytes));
      }).then(
        (handle) => {
          // Stopped while the microphone was still opening: release it at once.
          if (s.stopped) handle.close();
          else s.handle = handle;
        },
        (err: unknown) => log('录音启动失败', err instanceof Error ? err.message : err),
      );
    },
    stopRecordWithPCM: stop,
    getPCMFilePath: () => path,
  };
}

/** Samples per chunk: 100 ms. */
const CHUNK_SAMPLES = PCM_SAMPLE_RATE / 10;

/** The browser's capture: getUserMedia → AudioContext → the `pcm-capture` worklet. */
export const openWebCapture: OpenCapture = async (onChunk) => {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
  let ctx: AudioContext | null = null;
  try {
    // The device's own rate: a context at another rate cannot take a microphone in every browser.
    ctx = new AudioContext();
    const { default: workletUrl } = await import('./pcm-worklet.ts?worker&url');
    await ctx.audioWorklet.addModule(workletUrl);
    const source = ctx.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(ctx, 'pcm-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      processorOptions: { chunkSamples: CHUNK_SAMPLES },
    });
    node.port.onmessage = (e: MessageEvent<{ pcm: ArrayBuffer; at?: number }>) => {
      onChunk(new Uint8Array(e.data.pcm), e.data.at);
    };
    source.connect(node);
    if (ctx.state === 'suspended') await ctx.resume();
    const opened = ctx;
    return {
      close() {
        node.port.onmessage = null;
        source.disconnect();
        stream.getTracks().forEach((t) => t.stop());
        void opened.close().catch(() => undefined);
      },
    };
  } catch (err) {
    stream.getTracks().forEach((t) => t.stop());
    void ctx?.close().catch(() => undefined);
    throw err;
  }
};

let backend: RecorderBackend | null = null;

function current(): RecorderBackend {
  backend ??= createPcmRecorder(openWebCapture);
  return backend;
}

export function startRecordWithPCM(onPCM: PCMCallback): void {
  current().startRecordWithPCM(onPCM);
}

export function stopRecordWithPCM(): void {
  current().stopRecordWithPCM();
}

export function getPCMFilePath(): string {
  return current().getPCMFilePath();
}

/** The native shell's recorder, or a test's fake; null goes back to the web recorder. */
export function setRecorderBackend(next: RecorderBackend | null): void {
  backend = next;
}
