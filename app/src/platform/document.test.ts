/*
 * Runs the web document opener on injected mocks for file lookup, window opening and object URLs,
 * so one success and two failures are checked without a real tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebDocumentOpener } from './document';

function deps(blob: Blob | null, window: { opener: unknown } | null) {
  const made: Blob[] = [];
  return {
    made,
    read: vi.fn(() => blob),
    open: vi.fn(() => window),
    createUrl: vi.fn((b: Blob) => {
      // The URL string says nothing of the blob's type, so the blob itself is kept for the test to
      // inspect.
      made.push(b);
      return 'blob:doc';
    }),
    revokeUrl: vi.fn(),
  };
}

describe('web document viewer', () => {
  it('should open the file as a PDF in a new context cut off from the app', async () => {
    const win = { opener: {} as unknown };
    // This type differs from the MIME entry for pdf, which makes the opener wrap the bytes in a
    // new Blob.
    const d = deps(new Blob(['%PDF'], { type: 'application/octet-stream' }), win);
    await createWebDocumentOpener(d)({ filePath: 'blob:x', fileType: 'pdf', showMenu: true });
    expect(d.open).toHaveBeenCalledWith('blob:doc');
    expect(d.made[0]!.type).toBe('application/pdf');
    expect(win.opener).toBeNull();
  });

  it.each([
    ['an unknown file', null, { opener: null }],
    ['a blocked window', new Blob(['%PDF']), null],
  ])('should fail on %s', async (_, blob, win) => {
    const d = deps(blob, win);
    await expect(
      createWebDocumentOpener(d)({ filePath: 'blob:x', fileType: 'pdf' }),
    ).rejects.toEqual({ errMsg: expect.stringMatching(/^openDocument:fail/) });
  });
});
