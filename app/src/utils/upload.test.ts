/*
 * Checks the object key built for a recording and the outcome an upload reports. The key cases
 * pass a fixed date and number; the upload cases install a transfer backend that records each call
 * and gives a scripted reply, so nothing reaches a network. That backend stays installed until the
 * hook after each test resets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingObjectKey, uploadTempFile } from './upload';
import {
  resetTransferBackend,
  setTransferBackend,
  createWebTransferBackend,
  type UploadFileOptions,
} from '@/platform/transfer';
import { globalData } from '@/app/global';

afterEach(() => {
  resetTransferBackend();
  vi.useRealTimers();
});

describe('recordingObjectKey', () => {
  // Months count from 0, so month 0 becomes 202601. The number is appended without padding: 42
  // adds two digits, 0 adds one.
  it.each([
    [
      new Date(2026, 0, 5, 7, 8, 9),
      42,
      'u/7/tiku/app/1000000064/audio/202601/2026010507080942.pcm',
    ],
    [
      new Date(2026, 11, 31, 23, 59, 59),
      0,
      'u/7/tiku/app/1000000064/audio/202612/202612312359590.pcm',
    ],
    [
      new Date(2026, 9, 10, 10, 10, 10),
      999999,
      'u/7/tiku/app/1000000064/audio/202610/20261010101010999999.pcm',
    ],
  ])('%s with %i', (now, random, key) => {
    expect(recordingObjectKey('u/7', '1000000064', now, random)).toBe(key);
  });
});

const grant = {
  accessid: 'AK1',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  dir: 'user/12',
  host: 'http://127.0.0.1:8787/oss',
  expire: 9e9,
};

/**
 * Only `uploadFile` is replaced. The returned array is the one the fake pushes to, so read it
 * after the upload.
 */
function backendAnswering(answer: () => Promise<{ statusCode: number; data: string }>) {
  const sent: UploadFileOptions[] = [];
  const web = createWebTransferBackend();
  setTransferBackend({
    ...web,
    uploadFile: (o) => {
      sent.push(o);
      return answer();
    },
  });
  return sent;
}

describe('uploadTempFile', () => {
  it('posts the grant with the key to the host and gives the object address', async () => {
    // The frozen clock gives the stamp 20260506140302; 0.1234567 × 1000000 floors to 123456, the
    // key's tail.
    vi.useFakeTimers({ now: new Date(2026, 4, 6, 14, 3, 2) });
    vi.spyOn(Math, 'random').mockReturnValue(0.1234567);
    const sent = backendAnswering(async () => ({ statusCode: 200, data: '' }));
    const outcome = await uploadTempFile('blob:rec-1', grant);
    const key = `user/12/tiku/app/${globalData.course_id}/audio/202605/20260506140302123456.pcm`;
    expect(outcome).toEqual({ ok: true, url: `http://127.0.0.1:8787/oss/${key}` });
    expect(sent[0]).toMatchObject({
      url: grant.host,
      filePath: 'blob:rec-1',
      name: 'file',
      timeout: 60000,
    });
    // Compared as entries because `toEqual` ignores key order in plain objects; this pins the
    // field order too.
    expect(Object.entries(sent[0]!.formData!)).toEqual([
      ['key', key],
      ['policy', 'cG9saWN5'],
      ['OSSAccessKeyId', 'AK1'],
      ['signature', 'c2ln'],
      ['success_action_status', '200'],
    ]);
    vi.mocked(Math.random).mockRestore();
  });

  // A 204 counts as a failure although HTTP calls it a success, and a rejected transfer still
  // resolves to an outcome.
  it.each([
    ['a refusal', async () => ({ statusCode: 403, data: '<Error/>' })],
    ['a 204', async () => ({ statusCode: 204, data: '' })],
    ['no reply', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' })],
  ])('reports %s as not stored', async (_name, answer) => {
    backendAnswering(answer);
    const outcome = await uploadTempFile('blob:rec-1', grant);
    expect(outcome.ok).toBe(false);
    expect(outcome.url.startsWith(`${grant.host}/user/12/tiku/app/`)).toBe(true);
  });
});
