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

export async function downloadAndOpenPdf(url: string): Promise<PdfOutcome> {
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
