/*
 * Drives the recorder with a hand-fed capture source and the real temporary file store, so no
 * microphone is needed. The fake separates asking for the microphone, its opening and the arrival
 * of chunks, which lets each test choose their order around a stop.
 */
import { describe, expect, it } from 'vitest';
import { createPcmRecorder, type OpenCapture } from './recorder';
import { base64ToBytes } from './pcm';
import { readTempFile, saveTempFile } from './transfer';

/** A capture source the test feeds by hand. */
function fakeCapture() {
  let deliver: ((pcm: Uint8Array) => void) | null = null;
  let opened: (() => void) | null = null;
  const state = { closed: 0, opens: 0 };
  const open: OpenCapture = (onChunk) => {
    state.opens += 1;
    deliver = onChunk;
    // Stays pending until finishOpening, like a microphone still waiting for permission.
    return new Promise((resolve) => {
      opened = () => resolve({ close: () => void (state.closed += 1) });
    });
  };
  return {
    open,
    state,
    chunk: (...bytes: number[]) => deliver?.(Uint8Array.from(bytes)),
    finishOpening: () => opened?.(),
  };
}

describe('the PCM recorder', () => {
  it('delivers each chunk as Base64 and keeps exactly those chunks as the file', async () => {
    const cap = fakeCapture();
    const rec = createPcmRecorder(cap.open, saveTempFile);
    const got: string[] = [];
    rec.startRecordWithPCM((b64) => got.push(b64));
    cap.finishOpening();
    // Lets the recorder's then callback store the handle; without this turn the stop would find
    // none to close yet.
    await Promise.resolve();
    cap.chunk(1, 2);
    cap.chunk(3, 4);
    // The path stays empty while recording, since the file is saved only on stop.
    expect(rec.getPCMFilePath()).toBe('');
    rec.stopRecordWithPCM();
    cap.chunk(5, 6); // after the stop: neither delivered nor stored
    expect(got.map((b) => [...base64ToBytes(b)])).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(cap.state.closed).toBe(1);
    const file = readTempFile(rec.getPCMFilePath());
    expect([...new Uint8Array(await file!.arrayBuffer())]).toEqual([1, 2, 3, 4]);
  });

  it('releases a microphone that opens after the stop, and leaves no file without audio', async () => {
    const cap = fakeCapture();
    const rec = createPcmRecorder(cap.open, saveTempFile);
    rec.startRecordWithPCM(() => undefined);
    // No handle exists yet, so the stop can only mark the session; the late opening sees that mark
    // and closes itself.
    rec.stopRecordWithPCM();
    cap.finishOpening();
    await Promise.resolve();
    expect(cap.state.closed).toBe(1);
    expect(rec.getPCMFilePath()).toBe('');
  });

  it('starts each recording with a new file and keeps the older file for its owner', async () => {
    const cap = fakeCapture();
    const rec = createPcmRecorder(cap.open, saveTempFile);
    rec.startRecordWithPCM(() => undefined);
    // The opening is never finished here: chunks are accepted as soon as the session is active,
    // handle or not.
    cap.chunk(1);
    rec.stopRecordWithPCM();
    const first = rec.getPCMFilePath();
    rec.startRecordWithPCM(() => undefined);
    // Starting clears the path at once, so the previous recording cannot be mistaken for the new
    // one.
    expect(rec.getPCMFilePath()).toBe('');
    cap.chunk(2);
    rec.stopRecordWithPCM();
    expect(rec.getPCMFilePath()).not.toBe(first);
    expect(readTempFile(first)).not.toBeNull();
  });
});
