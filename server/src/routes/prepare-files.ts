// The files of the demo preparation material at /static/prepare/<file>: banner pictures, article
// figures, the PDFs and the pages banners link to.
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { files } from '../seed/prepare/content.js';
import { listedFiles, serveListedFiles, type ListedFile } from './listed-files.js';
import { CONTENT_YEAR } from '../seed/prepare/season.js';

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

/**
 * The pictures and pages name the season the material was written for; they are served naming
 * the coming one, as the seeded articles do.
 */
export function forSeason(known: Map<string, ListedFile>, season: number): Map<string, ListedFile> {
  const out = new Map<string, ListedFile>();
  for (const [name, file] of known) {
    const text = file.type.startsWith('image/svg') || file.type.startsWith('text/html');
    out.set(
      name,
      text
        ? {
            ...file,
            body: Buffer.from(
              file.body.toString('utf8').replaceAll(String(CONTENT_YEAR), String(season)),
            ),
          }
        : file,
    );
  }
  return out;
}

export async function prepareFileRoutes(
  app: FastifyInstance,
  options: { season?: number },
): Promise<void> {
  const known = prepareFiles();
  serveListedFiles(
    app,
    '/static/prepare',
    options.season ? forSeason(known, options.season) : known,
  );
}
