/**
 * Local temporary files, form upload and download.
 *
 * On the web a "temporary file" is a Blob kept in memory; its path is the Blob's object URL
 * ("blob:…"), so an `<audio>` or a PDF viewer can open it directly. The native shell swaps the
 * backend (`setTransferBackend`) for one on the Filesystem plugin; tests swap it for a fake.
 *
 * `uploadFile` and `downloadFile` fail (`{ errMsg }`) only when no reply arrives; any reply, whatever
 * its status, is delivered with its status code.
 */
import type { HttpError } from './http';

export interface UploadFileOptions {
  url: string;
  /** Path of a temporary file (see `saveTempFile`). */
  filePath: string;
  /** Name of the file part of the form. */
  name: string;
  /** Text fields, sent in their order before the file part. */
  formData?: Record<string, string>;
  /** File name given with the file part; the path's last segment when not given. */
  fileName?: string;
  /** Milliseconds, default 60000. */
  timeout?: number;
}

export interface UploadFileResult {
  statusCode: number;
  /** The reply body as text. */
  data: string;
}

export interface DownloadFileOptions {
  url: string;
  timeout?: number;
}

export interface DownloadFileResult {
  statusCode: number;
  tempFilePath: string;
}

export interface TransferBackend {
  saveTempFile(blob: Blob): string;
  readTempFile(path: string): Blob | null;
  removeSavedFile(path: string): Promise<void>;
  uploadFile(o: UploadFileOptions): Promise<UploadFileResult>;
  downloadFile(o: DownloadFileOptions): Promise<DownloadFileResult>;
}

const DEFAULT_TRANSFER_TIMEOUT_MS = 60000;

function failure(op: string, err: unknown, timedOut: boolean): HttpError {
  if (timedOut) return { errMsg: `${op}:fail timeout` };
  const reason = err instanceof Error ? err.message : String(err);
  return { errMsg: `${op}:fail ${reason}` };
}

/** Runs `fetch` with a time-out; the reply's status and body come back as they are. */
async function fetchWithTimeout(
  op: string,
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (err) {
    throw failure(op, err, controller.signal.aborted);
  } finally {
    clearTimeout(timer);
  }
}

let fallbackCounter = 0;

/** An object URL where the environment makes one; a unique "blob:" name otherwise. */
function objectUrl(blob: Blob): string {
  if (typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
    try {
      return URL.createObjectURL(blob);
    } catch {
      // Some test environments have the function but refuse; fall through to a plain name.
    }
  }
  fallbackCounter += 1;
  return `blob:local/${Date.now().toString(36)}-${fallbackCounter}`;
}

function lastSegment(path: string): string {
  const tail = path.split(/[/\\]/).pop() ?? '';
  return tail !== '' ? tail : 'file';
}

export function createWebTransferBackend(): TransferBackend {
  const files = new Map<string, Blob>();
  const backend: TransferBackend = {
    saveTempFile(blob) {
      const path = objectUrl(blob);
      files.set(path, blob);
      return path;
    },
    readTempFile(path) {
      return files.get(path) ?? null;
    },
    async removeSavedFile(path) {
      if (!files.delete(path)) return;
      if (path.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
        try {
          URL.revokeObjectURL(path);
        } catch {
          // A name that was never a real object URL: nothing to revoke.
        }
      }
    },
    async uploadFile(o) {
      const blob = files.get(o.filePath);
      if (!blob) throw { errMsg: 'uploadFile:fail file not found' } satisfies HttpError;
      const form = new FormData();
      for (const [key, value] of Object.entries(o.formData ?? {})) form.append(key, value);
      // A File carries its name everywhere (some FormData implementations drop the third argument).
      const fileName = o.fileName ?? lastSegment(o.filePath);
      form.append(o.name, new File([blob], fileName, { type: blob.type }), fileName);
      const res = await fetchWithTimeout(
        'uploadFile',
        o.url,
        { method: 'POST', body: form },
        o.timeout ?? DEFAULT_TRANSFER_TIMEOUT_MS,
      );
      let data = '';
      try {
        data = await res.text();
      } catch {
        // The status arrived; a body cut short changes nothing about it.
      }
      return { statusCode: res.status, data };
    },
    async downloadFile(o) {
      const res = await fetchWithTimeout(
        'downloadFile',
        o.url,
        { method: 'GET' },
        o.timeout ?? DEFAULT_TRANSFER_TIMEOUT_MS,
      );
      let blob: Blob;
      try {
        blob = await res.blob();
      } catch (err) {
        throw failure('downloadFile', err, false);
      }
      return { statusCode: res.status, tempFilePath: backend.saveTempFile(blob) };
    },
  };
  return backend;
}

let backend: TransferBackend = createWebTransferBackend();

export function saveTempFile(blob: Blob): string {
  return backend.saveTempFile(blob);
}

export function readTempFile(path: string): Blob | null {
  return backend.readTempFile(path);
}

export function removeSavedFile(path: string): Promise<void> {
  return backend.removeSavedFile(path);
}

export function uploadFile(o: UploadFileOptions): Promise<UploadFileResult> {
  return backend.uploadFile(o);
}

export function downloadFile(o: DownloadFileOptions): Promise<DownloadFileResult> {
  return backend.downloadFile(o);
}

export function setTransferBackend(next: TransferBackend): void {
  backend = next;
}

/** Back to a fresh web backend (tests). */
export function resetTransferBackend(): void {
  backend = createWebTransferBackend();
}
