/**
 * The recorder's audio worklet: takes the microphone's blocks on the audio thread, down-samples
 * them to 16 kHz mono, encodes 16-bit PCM and posts one chunk of `chunkSamples` samples (100 ms by
 * default) at a time, so the main thread only forwards finished chunks.
 * Bundled on its own with `?worker&url` and loaded with `audioWorklet.addModule`.
 */
import { Downsampler, encodePcm16, PCM_SAMPLE_RATE } from './pcm';

// The worklet scope's globals, which the DOM library does not describe.
declare const sampleRate: number;
interface CaptureOptions {
  processorOptions?: { chunkSamples?: number };
}
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: CaptureOptions);
}
declare function registerProcessor(name: string, ctor: typeof AudioWorkletProcessor): void;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly downsampler = new Downsampler(sampleRate, PCM_SAMPLE_RATE);
  private readonly chunk: Float32Array;
  private filled = 0;

  constructor(options?: CaptureOptions) {
    super(options);
    const size = options?.processorOptions?.chunkSamples ?? PCM_SAMPLE_RATE / 10;
    this.chunk = new Float32Array(size);
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    if (!channels || channels.length === 0 || !channels[0]) return true;
    let mono = channels[0];
    if (channels.length > 1) {
      mono = new Float32Array(mono.length);
      for (const ch of channels) for (let i = 0; i < ch.length; i++) mono[i]! += ch[i]!;
      for (let i = 0; i < mono.length; i++) mono[i]! /= channels.length;
    }
    const samples = this.downsampler.push(mono);
    for (let i = 0; i < samples.length; i++) {
      this.chunk[this.filled++] = samples[i]!;
      if (this.filled === this.chunk.length) {
        const bytes = encodePcm16(this.chunk);
        this.port.postMessage({ pcm: bytes.buffer, at: currentTimeMs() }, [bytes.buffer]);
        this.filled = 0;
      }
    }
    return true;
  }
}

/** Wall-clock time of the chunk, for the benchmark's delay figures (absent in old engines). */
function currentTimeMs(): number | undefined {
  const perf = (globalThis as { performance?: { timeOrigin: number; now(): number } }).performance;
  return perf ? perf.timeOrigin + perf.now() : undefined;
}

registerProcessor('pcm-capture', PcmCaptureProcessor);
