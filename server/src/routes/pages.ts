// What the server serves outside /api, unsigned: the update descriptor, our own web pages, and
// the built app.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { UpdateDescriptor } from '@veltrana/contract';
import { serviceRoot, type ServerContext } from '../http/context.js';

const DOCS_DIR = fileURLToPath(new URL('../docs/', import.meta.url));

/** The pages under /docs, by file name; nothing else is served from that folder. */
const DOCS: Record<string, string> = {
  'agreement.html': 'text/html; charset=utf-8',
  'privacy.html': 'text/html; charset=utf-8',
  'download.html': 'text/html; charset=utf-8',
  'upload-help.html': 'text/html; charset=utf-8',
  'page.css': 'text/css; charset=utf-8',
};

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Veltrana</title></head>
<body><p>Veltrana 应用尚未构建：请先运行 npm run build（或 npm start），然后刷新本页面。</p>
<p>The app is not built yet: run npm run build, then reload this page.</p></body></html>
`;

const NO_CACHE = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

export async function pageRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  app.get('/download/update.json', async (request, reply) => {
    const descriptor: UpdateDescriptor = {
      update_text: ctx.settings.update.text,
      update_url: `${serviceRoot(ctx.settings, request)}docs/download.html`,
      is_force_update: false,
      build_number: ctx.settings.update.buildNumber,
    };
    return reply.header('cache-control', 'no-cache').send(descriptor);
  });

  for (const [name, type] of Object.entries(DOCS)) {
    const body = readFileSync(path.join(DOCS_DIR, name));
    app.get(`/docs/${name}`, async (_request, reply) =>
      reply.type(type).header('cache-control', 'public, max-age=300').send(body),
    );
  }

  const appDir = ctx.settings.appDir;
  if (existsSync(path.join(appDir, 'index.html')) && statSync(appDir).isDirectory()) {
    await app.register(fastifyStatic, {
      root: appDir,
      // The build writes a .br and a .gz beside each text file; the copy sent is picked by the
      // request's Accept-Encoding (the plain file when it accepts neither, or has no copy).
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        // The name of the file itself, whichever compressed copy of it is sent.
        const name = path.basename(file).replace(/\.(br|gz)$/, '');
        // index.html names the current hashed assets, the service worker decides which build
        // runs and the manifest says how the installed app looks: all three are checked with
        // the server every time, so a new build is found on the next launch.
        if (NO_CACHE.has(name)) reply.header('cache-control', 'no-cache');
        else if (file.includes(`${path.sep}assets${path.sep}`)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        } else reply.header('cache-control', 'public, max-age=3600');
        if (name === 'manifest.webmanifest') {
          reply.header('content-type', 'application/manifest+json; charset=utf-8');
        }
      },
    });
  } else {
    app.log.warn({ appDir }, 'the app is not built: / answers a short page');
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE),
    );
  }
}
