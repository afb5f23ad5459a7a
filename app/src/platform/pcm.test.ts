/*
 * Checks the sample arithmetic and the byte encodings on plain arrays, with no audio API. A
 * Downsampler carries its counters and its half-filled span from one push to the next, so each
 * stream under test gets a fresh instance. The encoders hold no state and are called directly.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { base64ToBytes, bytesToBase64, Downsampler, encodePcm16 } from './pcm';

describe('Downsampler', () => {
  it.each([44100, 48000, 22050, 16000, 8000])(
    'keeps the exact 16 kHz rate from %i Hz whatever the block sizes',
    (rate) => {
      const d = new Downsampler(rate);
      // About three seconds in blocks of 128 samples, the worklet's quantum.
      const blocks = Math.ceil((rate * 3) / 128);
      let produced = 0;
      for (let i = 0; i < blocks; i++) produced += d.push(new Float32Array(128)).length;
      // An unfinished span stays inside the sampler, hence the floor: at 44100 Hz, 1034 blocks
      // give 132352 samples, or 48018.87 periods, and 48018 come out.
      expect(produced).toBe(Math.floor((blocks * 128 * 16000) / rate));
    },
  );

  it('gives exactly 160,000 samples for 10 s of 44.1 kHz audio in odd-sized blocks', () => {
    const d = new Downsampler(44100);
    const sizes = [127, 331, 1, 89, 4099, 7];
    let fed = 0;
    let produced = 0;
    for (let i = 0; fed < 441000; i++) {
      // Trimming the last block feeds exactly 441000 samples, which end on a span border.
      const n = Math.min(sizes[i % sizes.length]!, 441000 - fed);
      produced += d.push(new Float32Array(n).fill(0.25)).length;
      fed += n;
    }
    expect(produced).toBe(160000);
  });

  it.each([
    [8000, [0.5, -0.25, 0.125], [0.5, 0.5, -0.25, -0.25, 0.125, 0.125]],
    // 16,000 / 11,025 is not whole: the held sample falls where the spans say.
    [11025, [0.5, -0.25, 0.125, 1], [0.5, -0.25, 0.125, 0.125, 1]],
  ])('holds the last value between the samples of %i Hz audio', (rate, input, output) => {
    // At 11025 Hz the third input brings 48000, past both 33075 and 44100, so 0.125 comes out
    // twice. The inputs are exact in 32-bit floats, so strict equality holds.
    expect([...new Downsampler(rate).push(input)]).toEqual(output);
  });

  it('averages each span, so a level stays the level and a 1 kHz tone stays a tone', () => {
    expect(
      [...new Downsampler(44100).push(new Float32Array(441).fill(0.5))].every((v) => v === 0.5),
    ).toBe(true);
    const rate = 48000;
    const tone = Float32Array.from({ length: rate }, (_, i) =>
      Math.sin((2 * Math.PI * 1000 * i) / rate),
    );
    const out = new Downsampler(rate).push(tone);
    expect(out.length).toBe(16000);
    // A full-scale sine has an RMS of 0.707; the mean scales it by about 0.994, to 0.703.
    const rms = Math.sqrt(out.reduce((a, v) => a + v * v, 0) / out.length);
    // A three-sample mean of a 1 kHz sine at 48 kHz loses under 2 % of its level.
    expect(rms).toBeGreaterThan(0.69);
    expect(rms).toBeLessThan(0.71);
  });

  it('gives the same samples whether the input comes in one block or in pieces', () => {
    fc.assert(
      fc.property(
        fc.array(fc.float({ min: -1, max: 1, noNaN: true }), { minLength: 1, maxLength: 400 }),
        fc.array(fc.integer({ min: 1, max: 50 }), { minLength: 1, maxLength: 20 }),
        (samples, cuts) => {
          const whole = [...new Downsampler(44100).push(samples)];
          const d = new Downsampler(44100);
          const pieces: number[] = [];
          let at = 0;
          for (let c = 0; at < samples.length; c++) {
            // Cuts are reused in turn, and each is at least 1, so the loop ends.
            const n = cuts[c % cuts.length]!;
            pieces.push(...d.push(samples.slice(at, at + n)));
            at += n;
          }
          expect(pieces).toEqual(whole);
        },
      ),
    );
  });
});

describe('PCM encoding', () => {
  it('writes 16-bit little-endian samples, clipping what lies outside [-1, 1]', () => {
    // Positive values scale by 32767 and negative ones by 32768; 0.5 gives 16383.5, rounded to
    // 16384.
    const bytes = encodePcm16([0, 1, -1, 0.5, 2, -3]);
    const view = new DataView(bytes.buffer);
    expect([0, 1, 2, 3, 4, 5].map((i) => view.getInt16(i * 2, true))).toEqual([
      0, 32767, -32768, 16384, 32767, -32768,
    ]);
    expect([...bytes.subarray(2, 4)]).toEqual([0xff, 0x7f]);
  });

  it('goes through Base64 and back unchanged, large chunks included', () => {
    // 70000 bytes take three passes of at most 32768, and the odd factor 37 yields every byte
    // value.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 37) & 0xff);
    const text = bytesToBase64(bytes);
    // Six bytes fill eight Base64 characters without padding, so this prefix can be compared
    // alone.
    expect(text.slice(0, 8)).toBe(btoa(String.fromCharCode(...bytes.subarray(0, 6))));
    expect(base64ToBytes(text)).toEqual(bytes);
  });
});
