/*
 * Checks the extension and size rules of the document picker on plain names and byte counts, with
 * no file or DOM.
 */
import { describe, expect, it } from 'vitest';
import { documentProblem, isAcceptedDocument, MAX_DOCUMENT_BYTES } from './document-picker';

describe('document picker rules', () => {
  // Only the ending counts, in either case, and a name that is nothing but an extension is
  // refused.
  it.each([
    ['真题.pdf', true],
    ['A.DOCX', true],
    ['b.xls', true],
    ['c.rar', true],
    ['d.zip', true],
    ['e.txt', false],
    ['pdf', false],
    ['.pdf', false],
    ['f.pdf.exe', false],
  ])('%s accepted: %s', (name, ok) => {
    expect(isAcceptedDocument(name)).toBe(ok);
  });

  it('should refuse what is above 10 MB and nothing at it', () => {
    expect(documentProblem({ name: 'a.pdf', size: MAX_DOCUMENT_BYTES })).toBeNull();
    expect(documentProblem({ name: 'a.pdf', size: MAX_DOCUMENT_BYTES + 1 })).toBe('size');
    expect(documentProblem({ name: 'a.txt', size: 1 })).toBe('type');
  });
});
