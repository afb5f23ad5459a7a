// The pictures of the demo content at /static/content/<file>, unsigned like any page asset. Only
// the files the content lists (and that are there at start-up) are served; a request only picks
// one of them by name.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { images } from '../seed/content/index.js';

const IMAGES_DIR = fileURLToPath(new URL('../seed/content/images/', import.meta.url));

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

export function contentImages(
  names: readonly string[] = images,
  dir: string = IMAGES_DIR,
): Map<string, { file: string; type: string }> {
  const known = new Map<string, { file: string; type: string }>();
  for (const name of names) {
    const type = TYPES[path.extname(name).toLowerCase()];
    const file = path.join(dir, name);
    // A listed name is ours, yet it must still name a plain file inside the folder.
    if (!type || !/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) || !existsSync(file)) continue;
    known.set(name, { file, type });
  }
  return known;
}

export async function contentFileRoutes(app: FastifyInstance): Promise<void> {
  const known = contentImages();
  app.get<{ Params: { file: string } }>('/static/content/:file', async (request, reply) => {
    const hit = known.get(request.params.file);
    if (!hit) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return (
      reply
        .type(hit.type)
        .header('cache-control', 'public, max-age=3600')
        // A picture never runs script, even when opened on its own.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(readFileSync(hit.file))
    );
  });
}
