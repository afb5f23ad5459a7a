// Finds sentences in 16 kHz 16-bit little-endian mono PCM from its energy. The audio is cut into
// 20 ms frames; a frame whose RMS reaches the threshold is voiced. A sentence begins once it has
// 60 ms of voiced frames (a click is not a sentence) and ends when the silence after its last
// voiced frame lasts longer than the allowed pause. Times are milliseconds of audio from the start.

export const SAMPLE_RATE = 16_000;
export const FRAME_MS = 20;
const FRAME_BYTES = (SAMPLE_RATE / 1000) * FRAME_MS * 2;
/** RMS of a voiced frame (16-bit full scale is 32767; a quiet room stays far below this). */
export const VOICED_RMS = 400;
const MIN_VOICED_MS = 60;
/** How often a growing sentence reports, in milliseconds of audio. */
export const PROGRESS_EVERY_MS = 400;

export type SegmentEvent =
  | { type: 'begin'; index: number; beginMs: number; atMs: number }
  | { type: 'progress'; index: number; beginMs: number; atMs: number; spokenMs: number }
  | { type: 'end'; index: number; beginMs: number; endMs: number; atMs: number };

interface OpenSentence {
  beginMs: number;
  /** End of its last voiced frame. */
  lastVoicedEndMs: number;
  voicedMs: number;
  confirmed: boolean;
  nextProgressMs: number;
}

export function frameRms(frame: Buffer): number {
  let sum = 0;
  const samples = frame.length >> 1;
  for (let i = 0; i < samples; i++) {
    const v = frame.readInt16LE(i * 2);
    sum += v * v;
  }
  return samples === 0 ? 0 : Math.sqrt(sum / samples);
}

export class SentenceSegmenter {
  private carry: Buffer = Buffer.alloc(0);
  private framesSeen = 0;
  private open: OpenSentence | null = null;
  private sentences = 0;

  /** @param maxSilenceMs a pause longer than this ends a sentence */
  constructor(private readonly maxSilenceMs: number) {}

  /** Milliseconds of audio taken in so far, in whole frames. */
  get audioMs(): number {
    return this.framesSeen * FRAME_MS;
  }

  /** Takes the next bytes of audio (any length; a frame may span chunks). */
  push(chunk: Buffer): SegmentEvent[] {
    const data = this.carry.length > 0 ? Buffer.concat([this.carry, chunk]) : chunk;
    const events: SegmentEvent[] = [];
    let offset = 0;
    for (; offset + FRAME_BYTES <= data.length; offset += FRAME_BYTES) {
      this.frame(frameRms(data.subarray(offset, offset + FRAME_BYTES)) >= VOICED_RMS, events);
    }
    // Copied, so the caller's buffer is not kept alive by a slice of it.
    this.carry = Buffer.from(data.subarray(offset));
    return events;
  }

  /**
   * Ends the open sentence as if the pause had been long enough: at the end of the audio, or when
   * the audio stopped coming.
   */
  flush(): SegmentEvent[] {
    const events: SegmentEvent[] = [];
    this.closeOpen(events);
    return events;
  }

  private frame(voiced: boolean, events: SegmentEvent[]): void {
    const startMs = this.framesSeen * FRAME_MS;
    this.framesSeen++;
    const endMs = startMs + FRAME_MS;
    const open = this.open;
    if (voiced) {
      if (!open) {
        this.open = {
          beginMs: startMs,
          lastVoicedEndMs: endMs,
          voicedMs: FRAME_MS,
          confirmed: false,
          nextProgressMs: startMs + PROGRESS_EVERY_MS,
        };
        this.confirm(events, endMs);
        return;
      }
      open.lastVoicedEndMs = endMs;
      open.voicedMs += FRAME_MS;
      this.confirm(events, endMs);
    } else if (open && endMs - open.lastVoicedEndMs > this.maxSilenceMs) {
      this.closeOpen(events);
      return;
    }
    const current = this.open;
    if (current?.confirmed && endMs >= current.nextProgressMs) {
      current.nextProgressMs += PROGRESS_EVERY_MS;
      events.push({
        type: 'progress',
        index: this.sentences,
        beginMs: current.beginMs,
        atMs: endMs,
        spokenMs: current.lastVoicedEndMs - current.beginMs,
      });
    }
  }

  private confirm(events: SegmentEvent[], atMs: number): void {
    const open = this.open;
    if (!open || open.confirmed || open.voicedMs < MIN_VOICED_MS) return;
    open.confirmed = true;
    this.sentences++;
    events.push({ type: 'begin', index: this.sentences, beginMs: open.beginMs, atMs });
  }

  private closeOpen(events: SegmentEvent[]): void {
    const open = this.open;
    this.open = null;
    if (!open?.confirmed) return;
    events.push({
      type: 'end',
      index: this.sentences,
      beginMs: open.beginMs,
      endMs: open.lastVoicedEndMs,
      atMs: this.audioMs,
    });
  }
}
