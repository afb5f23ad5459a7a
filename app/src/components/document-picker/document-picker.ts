/** What the document picker accepts and stores, without a DOM. */

export const DOCUMENT_ACCEPT = '.docx,.doc,.xlsx,.xls,.pdf,.zip,.rar';
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

const EXTENSIONS = DOCUMENT_ACCEPT.split(',');

/** The input's `accept` is only a hint to the system picker: the name's extension decides. */
export function isAcceptedDocument(name: string): boolean {
  const lower = name.toLowerCase();
  return EXTENSIONS.some((ext) => lower.endsWith(ext) && lower.length > ext.length);
}

/** What the picker reports once a document is stored. */
export interface PickedDocument {
  name: string;
  /** The stored file's address. */
  path: string;
  /** Bytes. */
  size: number;
}

export type DocumentProblem = 'type' | 'size' | null;

export function documentProblem(file: { name: string; size: number }): DocumentProblem {
  if (!isAcceptedDocument(file.name)) return 'type';
  if (file.size > MAX_DOCUMENT_BYTES) return 'size';
  return null;
}
