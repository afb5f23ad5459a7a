/*
 * Checks temporary files, upload and download through the exported functions, which hand each call
 * to the current web backend. Tests that reach the network replace the global fetch, so the
 * addresses need not answer. A path ties the steps together: uploadFile sends the blob saved under
 * it, and downloadFile returns one that readTempFile accepts. The blobs sit in a map inside the
 * backend, so a path is of use only until the next reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  downloadFile,
  readTempFile,
  removeSavedFile,
  resetTransferBackend,
  saveTempFile,
  uploadFile,
} from './transfer';

// This also runs after a failed test. The time-out test leaves fake timers on, and the reset swaps
// in a backend with an empty map, so neither clock nor blobs reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetTransferBackend();
});

describe('temporary files', () => {
  it('keeps a blob under a blob: path until it is removed', async () => {
    const blob = new Blob([new Uint8Array([1, 2, 3])]);
    const path = saveTempFile(blob);
    expect(path).toMatch(/^blob:/);
    expect(readTempFile(path)).toBe(blob);
    expect(saveTempFile(new Blob([]))).not.toBe(path);
    await removeSavedFile(path);
    expect(readTempFile(path)).toBeNull();
    // The path has left the map, so a second removal returns before it tries to revoke the URL.
    // Cleanup may therefore run twice.
    await expect(removeSavedFile(path)).resolves.toBeUndefined();
    await expect(removeSavedFile('blob:unknown')).resolves.toBeUndefined();
    expect(readTempFile('blob:unknown')).toBeNull();
  });
});

describe('uploadFile', () => {
  it('posts the text fields in order, then the file part, and delivers any status', async () => {
    let sent: { url: string; init: RequestInit } | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent = { url, init };
        return new Response('<Error>denied</Error>', { status: 403 });
      }),
    );
    const path = saveTempFile(new Blob([new Uint8Array([9, 8, 7, 6])]));
    const res = await uploadFile({
      url: 'http://127.0.0.1:1/oss',
      filePath: path,
      name: 'file',
      formData: { key: 'a/b.pcm', policy: 'p', OSSAccessKeyId: 'id', success_action_status: '200' },
      fileName: 'b.pcm',
    });
    expect(res).toEqual({ statusCode: 403, data: '<Error>denied</Error>' });
    expect(sent?.url).toBe('http://127.0.0.1:1/oss');
    expect(sent?.init.method).toBe('POST');
    const form = sent?.init.body as FormData;
    // The text fields follow the insertion order of formData, and the file is appended after that
    // loop, which puts it at index 4 here.
    const entries = [...form.entries()];
    expect(entries.map(([k]) => k)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'file',
    ]);
    const file = entries[4]?.[1] as File;
    expect(file.name).toBe('b.pcm');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([9, 8, 7, 6]));
  });

  it('fails with errMsg when the file is unknown, the network fails or no reply comes in time', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    // The map lookup fails before fetch is called; otherwise the message would be the stub's
    // "Failed to fetch".
    await expect(uploadFile({ url: 'x', filePath: 'blob:none', name: 'file' })).rejects.toEqual({
      errMsg: 'uploadFile:fail file not found',
    });
    const path = saveTempFile(new Blob(['x']));
    await expect(uploadFile({ url: 'x', filePath: path, name: 'file' })).rejects.toEqual({
      errMsg: 'uploadFile:fail Failed to fetch',
    });

    // The fake clock must be in place before uploadFile starts its timer, or advancing the time
    // would not fire it.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // The stub settles only through the abort signal. Its "aborted" text is dropped,
            // because an aborted signal turns the failure into "timeout".
            init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      ),
    );
    const pending = uploadFile({ url: 'x', filePath: path, name: 'file', timeout: 5000 });
    const settled = vi.fn();
    // Besides recording the moment, this handler keeps the rejection from counting as unhandled:
    // it happens while the clock advances, before the last expectation attaches its own.
    pending.catch(settled);
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' });
  });
});

describe('downloadFile', () => {
  it('keeps the body as a temporary file and gives its status', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array([1, 2]), { status: 200 })),
    );
    const res = await downloadFile({ url: 'http://127.0.0.1:1/a.pdf' });
    expect(res.statusCode).toBe(200);
    const blob = readTempFile(res.tempFilePath);
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
  });
});
