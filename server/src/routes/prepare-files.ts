// The files of the demo preparation material at /static/prepare/<file>: banner pictures, article
// figures, the PDFs and the pages banners link to.
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { files } from '../seed/prepare/content.js';
import { listedFiles, serveListedFiles, type ListedFile } from './listed-files.js';

const FILES_DIR = fileURLToPath(new URL('../seed/prepare/files/', import.meta.url));

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
  '.html': 'text/html; charset=utf-8',
};

export function prepareFiles(
  names: readonly string[] = files,
  dir: string = FILES_DIR,
): Map<string, ListedFile> {
  return listedFiles(names, dir, TYPES);
}

export async function prepareFileRoutes(app: FastifyInstance): Promise<void> {
  serveListedFiles(app, '/static/prepare', prepareFiles());
}
