// The files of the demo preparation material at /static/prepare/<file>, unsigned like any page
// asset: banner pictures, article figures, the PDFs and the pages banners link to. Only the files
// the content lists (and that are there at start-up) are served.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { files } from '../seed/prepare/content.js';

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
): Map<string, { body: Buffer; type: string }> {
  const known = new Map<string, { body: Buffer; type: string }>();
  for (const name of names) {
    const type = TYPES[path.extname(name).toLowerCase()];
    const file = path.join(dir, name);
    if (!type || !/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) || !existsSync(file)) continue;
    known.set(name, { body: readFileSync(file), type });
  }
  return known;
}

export async function prepareFileRoutes(app: FastifyInstance): Promise<void> {
  const known = prepareFiles();
  app.get<{ Params: { file: string } }>('/static/prepare/:file', async (request, reply) => {
    const hit = known.get(request.params.file);
    if (!hit) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply
      .type(hit.type)
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff');
    // Pictures never run script; the pages are our own and need none either. A PDF gets no
    // policy, which could keep the browser's own viewer from drawing it.
    if (hit.type === 'image/svg+xml') {
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    } else if (hit.type.startsWith('text/html')) {
      reply.header('content-security-policy', "default-src 'self'; script-src 'none'");
    }
    return reply.send(hit.body);
  });
}
