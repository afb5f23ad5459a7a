/**
 * Opens a downloaded document (a temporary file of `transfer`) in the system's document viewer.
 *
 * On the web the viewer is the browser's own: the file opens in a new browsing context from an
 * object URL of its bytes, typed so the browser draws it (a PDF that came as bytes of another type
 * would otherwise be offered as a download). The native shell swaps the opener
 * (`setDocumentOpener`) for the file-opener plugin.
 *
 * Fails (`{ errMsg }`) when the file is unknown or no viewer could be opened.
 */
import type { HttpError } from './http';
import { readTempFile } from './transfer';

export interface OpenDocumentOptions {
  /** Path of a temporary file (see `transfer`). */
  filePath: string;
  /** The document type, e.g. "pdf". */
  fileType?: string;
  /** Show the viewer's menu (share, save …) where the viewer has one. */
  showMenu?: boolean;
}

export type DocumentOpener = (o: OpenDocumentOptions) => Promise<void>;

export const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** How long a document's object URL outlives the opening; the new tab has loaded it by then. */
const URL_LIFETIME_MS = 5 * 60_000;

export interface WebOpenerDeps {
  read: (path: string) => Blob | null;
  open: (url: string) => { opener: unknown } | null;
  createUrl: (blob: Blob) => string;
  revokeUrl: (url: string) => void;
}

export function createWebDocumentOpener(deps?: Partial<WebOpenerDeps>): DocumentOpener {
  const d: WebOpenerDeps = {
    read: readTempFile,
    // Not "noopener": with it the browser reports every opening as a failure.
    open: (url) => window.open(url, '_blank'),
    createUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    ...deps,
  };
  return async (o) => {
    const blob = d.read(o.filePath);
    if (!blob) throw { errMsg: 'openDocument:fail file not found' } satisfies HttpError;
    const type = MIME[(o.fileType ?? '').toLowerCase()];
    const typed = type && blob.type !== type ? new Blob([blob], { type }) : blob;
    const url = d.createUrl(typed);
    const opened = d.open(url);
    if (!opened) {
      d.revokeUrl(url);
      throw { errMsg: 'openDocument:fail the viewer could not be opened' } satisfies HttpError;
    }
    // The viewer has no business with the app's window.
    opened.opener = null;
    setTimeout(() => d.revokeUrl(url), URL_LIFETIME_MS);
  };
}

let opener: DocumentOpener = createWebDocumentOpener();

export function openDocument(o: OpenDocumentOptions): Promise<void> {
  return opener(o);
}

export function setDocumentOpener(next: DocumentOpener): void {
  opener = next;
}

/** Back to the web opener (tests). */
export function resetDocumentOpener(): void {
  opener = createWebDocumentOpener();
}
