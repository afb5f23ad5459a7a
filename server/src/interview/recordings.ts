// The answers' recordings as this server stores them (the object-storage emulator's files), their
// length, and the playable form the report links to: WAV around the raw 16 kHz PCM, behind an
// address signed by the server that only it can make, so an <audio> element needs no headers.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { statSync } from 'node:fs';
import path from 'node:path';
import { objectFile } from '../oss/object-keys.js';
import { uploadDirOf } from '../oss/policy.js';
import type { Settings } from '../settings.js';

export const PCM = { sampleRate: 16_000, bits: 16, channels: 1 } as const;
/** How long a report's recording address plays. */
export const RECORDING_LINK_SECONDS = 6 * 3600;

/**
 * The stored file of a recording address of the user's own folder (the address was checked when
 * the answer was saved), or null when it is not on this server's storage.
 */
export function recordingFileOf(
  settings: Settings,
  userId: number,
  address: string,
): string | null {
  const marker = `/${uploadDirOf(String(userId))}/`;
  const at = address.indexOf(marker);
  if (at === -1) return null;
  const key = address.slice(at + 1);
  if (/[?#\\]/.test(key)) return null;
  return objectFile(path.join(settings.oss.storageDir, 'objects'), key);
}

/** Bytes of the stored recording, or null when there is none to read. */
export function recordingBytes(file: string | null): number | null {
  if (!file) return null;
  try {
    const st = statSync(file);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

/** The 44-byte RIFF header of a PCM WAV file holding `dataBytes` of samples. */
export function wavHeader(dataBytes: number): Buffer {
  const h = Buffer.alloc(44);
  const blockAlign = (PCM.channels * PCM.bits) / 8;
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(PCM.channels, 22);
  h.writeUInt32LE(PCM.sampleRate, 24);
  h.writeUInt32LE(PCM.sampleRate * blockAlign, 28);
  h.writeUInt16LE(blockAlign, 32);
  h.writeUInt16LE(PCM.bits, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

function mac(secret: string, recordId: number, position: number, expires: number): string {
  return createHmac('sha256', secret)
    .update(`recording:${recordId}:${position}:${expires}`)
    .digest('base64url');
}

/** The path (below the service root) that plays one answer's recording until `expires`. */
export function recordingLink(
  secret: string,
  recordId: number,
  position: number,
  expires: number,
): string {
  return `media/interview/${recordId}/${position}.wav?expires=${expires}&sig=${mac(secret, recordId, position, expires)}`;
}

export function isRecordingLinkValid(
  secret: string,
  recordId: number,
  position: number,
  expires: number,
  sig: string,
  now: number,
): boolean {
  if (!(expires > now)) return false;
  const want = Buffer.from(mac(secret, recordId, position, expires));
  const got = Buffer.from(sig);
  return want.length === got.length && timingSafeEqual(want, got);
}
