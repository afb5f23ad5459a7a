// The hook in front of every /api route: the signature, the device tracker and, where a route
// needs it, the login.
import type { FastifyInstance } from 'fastify';
import { RET } from '@veltrana/contract';
import { ApiError } from './envelope.js';
import { hashToken, parseBearer } from './auth.js';
import { checkSignedHeaders } from './signature.js';
import { NonceClaimQueue } from './nonce-claims.js';
import { decodeTracker } from './tracker.js';
import { AccountShare } from './account-share.js';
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
  app.addHook('onClose', () => nonces.flush());
  const share = new AccountShare(
    ctx.settings.rateLimits.enabled ? ctx.settings.accountRequestsInFlight : null,
  );
  share.install(app);
  app.addHook('onRequest', async (request) => {
    // Preflights are answered by the CORS hook before this one; nothing else is unsigned.
    if (request.method === 'OPTIONS') return;
    const now = nowSeconds(ctx.clock);
    const { timestamp, nonce, sign } = request.headers;
    const check = checkSignedHeaders({ timestamp, nonce, sign }, ctx.settings.signSecret, now);
    if (!check.ok) throw new ApiError(check.ret, check.msg);
    // The login is looked up before the nonce is claimed, so that a request over its account's
    // share is refused before it costs a write; the other refusals keep their order.
    const auth = request.routeOptions.config.auth === true;
    const bearer = auth ? parseBearer(request.headers.authorization) : null;
    const owner =
      bearer?.kind === 'token'
        ? await ctx.repos.tokens.findByHash(hashToken(bearer.token))
        : undefined;
    const live = owner && owner.expiresAt > now ? owner : null;
    if (live) share.take(request, live.userId);
    if (!(await nonces.claim({ nonce: check.nonce, expiresAt: check.expiresAt, now }))) {
      throw new ApiError(RET.NONCE_REPLAYED, '重复的请求');
    }

    request.tracker = decodeTracker(request.headers['x-device-tracker']);

    if (!auth) return;
    if (bearer?.kind !== 'token') throw new ApiError(RET.LOGIN_REQUIRED, '请先登录');
    if (!live) throw new ApiError(RET.TOKEN_EXPIRED, LOGIN_EXPIRED_MSG);
    request.userId = live.userId;
    await share.turn(request);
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
