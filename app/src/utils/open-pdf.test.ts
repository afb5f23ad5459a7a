import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createWebTransferBackend,
  resetTransferBackend,
  setTransferBackend,
} from '@/platform/transfer';
import { resetDocumentOpener, setDocumentOpener } from '@/platform/document';
import { downloadAndOpenPdf, isPdfAddress } from './open-pdf';

afterEach(() => {
  resetTransferBackend();
  resetDocumentOpener();
});

function fakeDownload(result: { statusCode: number } | Error) {
  const backend = createWebTransferBackend();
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

  it('should report a viewer that does not open', async () => {
    fakeDownload({ statusCode: 200 });
    setDocumentOpener(async () => {
      throw { errMsg: 'no viewer' };
    });
    expect(await downloadAndOpenPdf('https://h/a.pdf')).toMatchObject({ ok: false, step: 'open' });
  });
});
