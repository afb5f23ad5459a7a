/**
 * Temporary files on the Filesystem plugin. The page keeps working with the same paths as on the
 * web (object URLs: an `<audio>` element or an upload reads them directly, and the synchronous
 * `readTempFile` can answer), and every saved or downloaded file is also written to the app's cache
 * directory, where another app (the document viewer) can open it. Removing a file removes both.
 */
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { bytesToBase64 } from '../pcm';
import type { TransferBackend } from '../transfer';

export interface FilesystemTransferBackend extends TransferBackend {
  /** The device file of a saved temporary file, once it is written. */
  fileUri(path: string): Promise<string>;
}

type FsPart = Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'>;

const EXTENSIONS: Record<string, string> = {
  'application/pdf': '.pdf',
  'audio/pcm': '.pcm',
  'audio/wav': '.wav',
  'image/png': '.png',
  'image/jpeg': '.jpg',
};

export function createFilesystemTransferBackend(
  page: TransferBackend,
  fs: FsPart,
  onError: (err: unknown) => void = () => {},
): FilesystemTransferBackend {
  /** Temporary path → the written file's URI (a promise while it is being written). */
  const copies = new Map<string, { name: string; uri: Promise<string> }>();
  let counter = 0;

  function copy(path: string, blob: Blob): void {
    counter += 1;
    const type = blob.type.split(';')[0] ?? '';
    const name = `tmp-${Date.now().toString(36)}-${counter}${EXTENSIONS[type] ?? ''}`;
    const uri = blob
      .arrayBuffer()
      .then((buf) =>
        fs.writeFile({
          path: name,
          directory: Directory.Cache,
          data: bytesToBase64(new Uint8Array(buf)),
        }),
      )
      .then((r) => r.uri);
    // A failed copy is reported here; fileUri() passes the failure on to whoever needs the file.
    uri.catch(onError);
    copies.set(path, { name, uri });
  }

  return {
    saveTempFile(blob) {
      const path = page.saveTempFile(blob);
      copy(path, blob);
      return path;
    },
    readTempFile: (path) => page.readTempFile(path),
    async removeSavedFile(path) {
      const entry = copies.get(path);
      copies.delete(path);
      await page.removeSavedFile(path);
      if (!entry) return;
      const written = await entry.uri.then(
        () => true,
        () => false,
      );
      if (written) await fs.deleteFile({ path: entry.name, directory: Directory.Cache });
    },
    uploadFile: (o) => page.uploadFile(o),
    async downloadFile(o) {
      const result = await page.downloadFile(o);
      const blob = page.readTempFile(result.tempFilePath);
      if (blob) copy(result.tempFilePath, blob);
      return result;
    },
    fileUri(path) {
      const entry = copies.get(path);
      if (!entry) return Promise.reject(new Error(`no device file for ${path}`));
      return entry.uri;
    },
  };
}
