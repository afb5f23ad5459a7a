/**
 * A PDF at an address, downloaded and opened in the document viewer. The outcome is a value, so
 * each screen shows (or only logs) its own failures.
 */
import { downloadFile } from '@/platform/transfer';
import { openDocument } from '@/platform/document';

export type PdfOutcome = { ok: true } | { ok: false; step: 'download' | 'open'; error: unknown };

/** An address of a PDF: it ends in ".pdf" in any mix of upper and lower case. */
export function isPdfAddress(address: string): boolean {
  return /\.pdf$/i.test(address);
}

/**
 * Only a web address is downloaded. A data: or blob: "PDF" would be fetched from the server's
 * text itself and shown in a viewer of the app's own origin; javascript:, file: and the like
 * have no business being fetched at all.
 */
export function isDownloadable(address: string): boolean {
  try {
    const { protocol } = new URL(address.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export async function downloadAndOpenPdf(url: string): Promise<PdfOutcome> {
  if (!isDownloadable(url)) {
    return { ok: false, step: 'download', error: 'not a web address' };
  }
  let path: string;
  try {
    const res = await downloadFile({ url });
    if (res.statusCode !== 200) {
      return { ok: false, step: 'download', error: `status ${res.statusCode}` };
    }
    path = res.tempFilePath;
  } catch (error) {
    return { ok: false, step: 'download', error };
  }
  try {
    await openDocument({ filePath: path, fileType: 'pdf', showMenu: true });
    return { ok: true };
  } catch (error) {
    return { ok: false, step: 'open', error };
  }
}
