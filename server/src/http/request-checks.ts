// The hook in front of every /api route: the signature, the device tracker and, where a route
// needs it, the login.
import type { FastifyInstance } from 'fastify';
import { RET } from '@veltrana/contract';
import { ApiError } from './envelope.js';
import { hashToken, parseBearer } from './auth.js';
import { checkSignedHeaders } from './signature.js';
import { NonceClaimQueue } from './nonce-claims.js';
import { decodeTracker } from './tracker.js';
import { nowSeconds, type ServerContext } from './context.js';

export const LOGIN_EXPIRED_MSG = '登录已过期，请重新登录';

/** The `user_id` a request names in its query or body, as text; undefined when it names none. */
function claimedUser(input: unknown): string | undefined {
  if (typeof input !== 'object' || input === null || !('user_id' in input)) return undefined;
  const value = (input as { user_id: unknown }).user_id;
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function installRequestChecks(app: FastifyInstance, ctx: ServerContext): void {
  // The claims of a burst share one commit; expired nonces are pruned with them every few
  // seconds, and by the minute job.
  const nonces = new NonceClaimQueue(ctx.repos.nonces);
  // What is still queued is written before the database closes.
  app.addHook('onClose', async () => nonces.flush());
  app.addHook('onRequest', async (request) => {
    // Preflights are answered by the CORS hook before this one; nothing else is unsigned.
    if (request.method === 'OPTIONS') return;
    const now = nowSeconds(ctx.clock);
    const { timestamp, nonce, sign } = request.headers;
    const check = checkSignedHeaders({ timestamp, nonce, sign }, ctx.settings.signSecret, now);
    if (!check.ok) throw new ApiError(check.ret, check.msg);
    if (!(await nonces.claim({ nonce: check.nonce, expiresAt: check.expiresAt, now }))) {
      throw new ApiError(RET.NONCE_REPLAYED, '重复的请求');
    }

    request.tracker = decodeTracker(request.headers['x-device-tracker']);

    if (!request.routeOptions.config.auth) return;
    const bearer = parseBearer(request.headers.authorization);
    if (bearer.kind === 'none') throw new ApiError(RET.LOGIN_REQUIRED, '请先登录');
    const owner = ctx.repos.tokens.findByHash(hashToken(bearer.token));
    if (!owner || owner.expiresAt <= now) throw new ApiError(RET.TOKEN_EXPIRED, LOGIN_EXPIRED_MSG);
    request.userId = owner.userId;
  });

  // What a login reads and writes is always its own user's. A request that names someone else is
  // refused rather than quietly answered with the token's user's data.
  app.addHook('preHandler', async (request) => {
    if (request.userId === null) return;
    const claimed = claimedUser(request.query) ?? claimedUser(request.body);
    if (claimed !== undefined && claimed !== String(request.userId)) {
      throw new ApiError(RET.FORBIDDEN, 'user_id: 与当前登录用户不符');
    }
  });
}
