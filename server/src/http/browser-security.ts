// What browsers are told about this service: which other origins may call it (CORS), and the
// headers every reply carries — a Content-Security-Policy that fits the app, no content sniffing,
// and a referrer policy that keeps paths and queries to this service.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyCorsOptions } from '@fastify/cors';
import type { Settings } from '../settings.js';
import { serviceRoot } from './context.js';

/** Headers the app sends on every API call, besides the standard ones. */
export const API_HEADERS = [
  'Content-Type',
  'Authorization',
  'Timestamp',
  'Nonce',
  'Sign',
  'X-DEVICE-TRACKER',
];

/**
 * Cross-origin calls only from the configured origins; with none configured only the app's own
 * origin (same origin needs no CORS headers at all).
 */
export function corsOptions(settings: Settings): FastifyCorsOptions {
  const allowed = new Set(settings.corsOrigins);
  return {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: API_HEADERS,
    maxAge: 600,
  };
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The policy of the pages this server serves. The app loads only its own scripts (no eval);
 * Vant sets inline styles; pictures come from the app, data:/blob: addresses and the object
 * storage; the API, the speech socket and the storage uploads are the connections; recordings
 * play from blob: addresses; the speech worker is a module of its own or a blob:; the web page
 * screen frames any http(s) page. The app itself may be framed by no page at all (a framed app
 * could be dressed up to make its user tap what another site wants).
 */
export function contentSecurityPolicy(
  settings: Settings,
  request: FastifyRequest,
  framedByApp = false,
): string {
  const root = serviceRoot(settings, request);
  const rootOrigin = originOf(root) ?? '';
  const storage = originOf(settings.oss.host ?? `${root}oss`) ?? '';
  const socket = rootOrigin.replace(/^http/, 'ws');
  const list = (...sources: string[]) => [...new Set(sources.filter(Boolean))].join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list(`'self'`, 'data:', 'blob:', rootOrigin, storage)}`,
    `font-src 'self' data:`,
    `connect-src ${list(`'self'`, rootOrigin, socket, storage)}`,
    `media-src ${list(`'self'`, 'blob:', rootOrigin, storage)}`,
    `worker-src 'self' blob:`,
    `frame-src http: https:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    ...(framedByApp ? [] : [`frame-ancestors 'none'`]),
  ].join('; ');
}

/**
 * Pages that the app's web page screen shows in its frame: the agreement and help pages and the
 * preparation pages. Every other HTML reply is the app and refuses to be framed.
 */
function isFramedByApp(url: string): boolean {
  return url.startsWith('/docs/') || url.startsWith('/static/');
}

export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      const framed = isFramedByApp(request.url);
      reply.header('content-security-policy', contentSecurityPolicy(settings, request, framed));
      if (!framed) reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}
