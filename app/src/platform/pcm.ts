/**
 * The PCM arithmetic of the recorder, free of any audio API so it runs in the audio worklet and in
 * tests alike: down-sampling to the speech service's rate, 16-bit little-endian encoding, Base64.
 */

/** The rate the speech service takes. */
export const PCM_SAMPLE_RATE = 16000;

/**
 * Down-samples a stream of blocks from `inputRate` to `outputRate`. Each output sample is the mean
 * of the input samples of its span, which also filters what would alias. The spans are counted in
 * whole input samples against whole output samples, so a fractional ratio (44100 → 16000) keeps its
 * exact rate over any length and across block borders.
 */
export class Downsampler {
  private readonly inputRate: number;
  private readonly outputRate: number;
  private consumed = 0;
  private produced = 0;
  private sum = 0;
  private count = 0;
  private last = 0;

  constructor(inputRate: number, outputRate = PCM_SAMPLE_RATE) {
    if (!(inputRate > 0) || !(outputRate > 0))
      throw new RangeError('sample rates must be positive');
    // Whole rates keep the span arithmetic exact; the audio APIs give whole rates.
    this.inputRate = Math.round(inputRate);
    this.outputRate = Math.round(outputRate);
  }

  push(block: ArrayLike<number>): Float32Array {
    const out: number[] = [];
    for (let i = 0; i < block.length; i++) {
      const s = block[i]!;
      this.sum += s;
      this.count += 1;
      this.consumed += 1;
      // Output sample k ends where k + 1 output periods have passed in input time.
      while (this.consumed * this.outputRate >= (this.produced + 1) * this.inputRate) {
        const value = this.count > 0 ? this.sum / this.count : this.last;
        out.push(value);
        this.last = value;
        this.produced += 1;
        this.sum = 0;
        this.count = 0;
        // Keep the counters small over long recordings without changing their ratio.
        if (this.produced === this.outputRate) {
          this.consumed -= this.inputRate;
          this.produced = 0;
        }
      }
    }
    return Float32Array.from(out);
  }
}

/** Samples in [-1, 1] as 16-bit signed little-endian bytes; values outside are clipped. */
export function encodePcm16(samples: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    view.setInt16(i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return bytes;
}

/** Bytes as Base64 text (btoa works on one character per byte). */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(text);
}

/** Base64 text back to bytes; throws on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
