// The pictures of the demo course at /static/content/<file>.
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { images } from '../seed/content/index.js';
import { listedFiles, serveListedFiles, type ListedFile } from './listed-files.js';

/**
 * Resolved from this module's own location, so the folder is found whatever directory the server
 * is started from.
 */
const IMAGES_DIR = fileURLToPath(new URL('../seed/content/images/', import.meta.url));

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/**
 * The defaults give the demo course; passing other names and another folder builds a map without
 * registering a route.
 */
export function contentImages(
  names: readonly string[] = images,
  dir: string = IMAGES_DIR,
): Map<string, ListedFile> {
  return listedFiles(names, dir, TYPES);
}

/**
 * The map is built once, at registration, not on each request.
 */
export async function contentFileRoutes(app: FastifyInstance): Promise<void> {
  serveListedFiles(app, '/static/content', contentImages());
}
