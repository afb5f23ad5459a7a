// The files of the demo content served at /static/<folder>/<file>, unsigned like any page asset:
// only the files the content lists (and that are there at start-up) are served, read once, and a
// request only picks one of them by name.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

export interface ListedFile {
  body: Buffer;
  type: string;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The listed files of `dir` whose extension `types` knows, by name. */
export function listedFiles(
  names: readonly string[],
  dir: string,
  types: Record<string, string>,
): Map<string, ListedFile> {
  const known = new Map<string, ListedFile>();
  for (const name of names) {
    const type = types[path.extname(name).toLowerCase()];
    const file = path.join(dir, name);
    // A listed name is ours, yet it must still name a plain file inside the folder.
    if (!type || !NAME.test(name) || !existsSync(file)) continue;
    known.set(name, { body: readFileSync(file), type });
  }
  return known;
}

/**
 * A picture never runs script, even when opened on its own; our pages need none either. A PDF gets
 * no policy, which could keep the browser's own viewer from drawing it.
 */
function policyOf(type: string): string | undefined {
  if (type.startsWith('image/')) return "default-src 'none'; style-src 'unsafe-inline'";
  if (type.startsWith('text/html')) return "default-src 'self'; script-src 'none'";
  return undefined;
}

export function serveListedFiles(
  app: FastifyInstance,
  prefix: string,
  known: Map<string, ListedFile>,
): void {
  app.get<{ Params: { file: string } }>(`${prefix}/:file`, async (request, reply) => {
    const hit = known.get(request.params.file);
    if (!hit) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply
      .type(hit.type)
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff');
    const policy = policyOf(hit.type);
    if (policy) reply.header('content-security-policy', policy);
    return reply.send(hit.body);
  });
}
