/**
 * The system's document viewer through the file-opener plugin: the downloaded file's device copy
 * (see ./transfer.ts) is handed to whichever app views that type.
 */
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { MIME, type DocumentOpener } from '../document';
import type { HttpError } from '../http';
import type { FilesystemTransferBackend } from './transfer';

export function fileOpenerDocumentOpener(
  fileOpener: Pick<FileOpenerPlugin, 'open'>,
  files: Pick<FilesystemTransferBackend, 'fileUri'>,
): DocumentOpener {
  return async (o) => {
    let filePath: string;
    try {
      filePath = await files.fileUri(o.filePath);
    } catch {
      throw { errMsg: 'openDocument:fail file not found' } satisfies HttpError;
    }
    try {
      await fileOpener.open({
        filePath,
        contentType: MIME[(o.fileType ?? '').toLowerCase()],
        openWithDefault: true,
      });
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      throw { errMsg: `openDocument:fail ${reason}` } satisfies HttpError;
    }
  };
}
