/*
 * Runs the PDF path with both of its ends replaced: the transfer backend gets a scripted or
 * watched download, and the document viewer becomes a spy or a function that throws. Tables check
 * the two address predicates on their own, and the remaining tests run the full path to see under
 * which step, download or open, a failure is reported. Both replacements are held by the platform
 * modules rather than by a test, so the hook after each test puts the defaults back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createWebTransferBackend,
  resetTransferBackend,
  setTransferBackend,
} from '@/platform/transfer';
import { resetDocumentOpener, setDocumentOpener } from '@/platform/document';
import { downloadAndOpenPdf, isDownloadable, isPdfAddress } from './open-pdf';

afterEach(() => {
  resetTransferBackend();
  resetDocumentOpener();
});

function fakeDownload(result: { statusCode: number } | Error) {
  const backend = createWebTransferBackend();
  // Only the download is replaced. The temporary file still comes from the web backend's own
  // saveTempFile, so a reply carries a path this backend issued, even with status 404.
  backend.downloadFile = async () => {
    if (result instanceof Error) throw { errMsg: result.message };
    return {
      statusCode: result.statusCode,
      tempFilePath: backend.saveTempFile(new Blob(['%PDF'])),
    };
  };
  setTransferBackend(backend);
}

describe('PDF addresses', () => {
  // The pattern is anchored at the end of the address: a query after ".pdf" fails it, and so does
  // "pdf" without the dot.
  it.each([
    ['https://h/a.pdf', true],
    ['https://h/a.PDF', true],
    ['https://h/a.Pdf', true],
    ['https://h/a.pdf?x=1', false],
    ['https://h/pdf', false],
    ['https://h/a.html', false],
  ])('%s is a PDF: %s', (url, pdf) => {
    expect(isPdfAddress(url)).toBe(pdf);
  });

  it('should open a downloaded PDF as type pdf with the menu', async () => {
    fakeDownload({ statusCode: 200 });
    const opener = vi.fn(async () => {});
    setDocumentOpener(opener);
    expect(await downloadAndOpenPdf('https://h/a.pdf')).toEqual({ ok: true });
    expect(opener).toHaveBeenCalledWith(
      expect.objectContaining({ fileType: 'pdf', showMenu: true }),
    );
  });

  // The 404 resolves and is stopped by the status check, while the thrown record lands in the
  // catch around the download.
  it.each([
    ['a refused download', { statusCode: 404 }, 'download'],
    ['no reply', new Error('downloadFile:fail'), 'download'],
  ])('should report %s as a download failure and open nothing', async (_, result, step) => {
    fakeDownload(result);
    const opener = vi.fn(async () => {});
    setDocumentOpener(opener);
    expect(await downloadAndOpenPdf('https://h/a.pdf')).toMatchObject({ ok: false, step });
    expect(opener).not.toHaveBeenCalled();
  });

  // Every address here ends in ".pdf", so only the parsed protocol decides. Trimming and URL
  // parsing absorb leading blanks and mixed case; a relative path makes the URL constructor throw,
  // which counts as false.
  it.each([
    ['https://h/a.pdf', true],
    ['http://h/a.PDF', true],
    [' HTTPS://h/a.pdf', true],
    ["javascript:alert('x')//a.pdf", false],
    ['  JaVaScRiPt:alert(1)//a.pdf', false],
    ['data:application/pdf;base64,JVBERi0=#a.pdf', false],
    ['data:text/html,<script>alert(1)</script>#.pdf', false],
    ['blob:https://h/0000-1111#a.pdf', false],
    ['file:///sdcard/a.pdf', false],
    ['/static/a.pdf', false],
  ])('%s may be downloaded: %s', (url, web) => {
    expect(isDownloadable(url)).toBe(web);
  });

  it('should fetch nothing and open nothing from an address that is not a web address', async () => {
    const backend = createWebTransferBackend();
    // The spy sits where the transfer would start, so zero calls show that the refusal comes
    // before it.
    const download = vi.fn(backend.downloadFile);
    backend.downloadFile = download;
    setTransferBackend(backend);
    const opener = vi.fn(async () => {});
    setDocumentOpener(opener);
    for (const url of ['data:application/pdf;base64,JVBERi0=#a.pdf', 'javascript:1//a.pdf']) {
      expect(await downloadAndOpenPdf(url)).toMatchObject({ ok: false, step: 'download' });
    }
    expect(download).not.toHaveBeenCalled();
    expect(opener).not.toHaveBeenCalled();
  });

  it('should report a viewer that does not open', async () => {
    fakeDownload({ statusCode: 200 });
    setDocumentOpener(async () => {
      throw { errMsg: 'no viewer' };
    });
    expect(await downloadAndOpenPdf('https://h/a.pdf')).toMatchObject({ ok: false, step: 'open' });
  });
});
