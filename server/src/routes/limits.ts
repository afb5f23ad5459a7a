// Limits on the routes that create rows: answer records, guest accounts, upload and speech grants,
// interview attempts, error reports and uploaded documents. Generous for a person, a clear refusal
// for a script. Counted per account (the bearer token's user) where the route needs a login, else
// per address, after the request checks, so that a refused signature or login uses up nothing.
// One place sets them all, by route, and RATE_LIMITS=off lifts every route limit, these and any a
// route declares itself. The allowances are kept in the store (db/route-limits.ts), so that they
// are one for every process on it and outlive a restart.
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { RET } from '@veltrana/contract';
import { ApiError } from '../http/envelope.js';
import type { Clock } from '../http/context.js';
import type { RouteLimitRepository } from '../db/route-limits.js';
import type { RateLimits } from '../settings.js';

const HOUR_MS = 3600_000;

interface Limit {
  max: number;
  msg: string;
}

function limitsByRoute(l: RateLimits): Record<string, Limit> {
  return {
    'POST /api/question/report/exam/pre': {
      max: l.recordsPerHour,
      msg: '开始答题过于频繁，请稍后再试',
    },
    'POST /api/question/report/exam/v2': {
      max: l.savesPerHour,
      msg: '提交答案过于频繁，请稍后再试',
    },
    'POST /api/login/anonymous': {
      max: l.guestLoginsPerHour,
      msg: '游客登录过于频繁，请稍后再试',
    },
    'GET /api/upload/token': { max: l.grantsPerHour, msg: '获取上传凭证过于频繁，请稍后再试' },
    'GET /api/nls/token': { max: l.grantsPerHour, msg: '获取语音凭证过于频繁，请稍后再试' },
    'POST /api/interview/record/start': {
      max: l.interviewsPerHour,
      msg: '开始面试过于频繁，请稍后再试',
    },
    'POST /api/question/feedback': {
      max: l.contributionsPerHour,
      msg: '反馈过于频繁，请稍后再试',
    },
    'POST /api/question/file': {
      max: l.contributionsPerHour,
      msg: '上传过于频繁，请稍后再试',
    },
  };
}

/** Whose allowance a request uses: its logged-in user, else its address. */
function limitKey(request: FastifyRequest): string {
  return request.userId !== null ? `user:${request.userId}` : `address:${request.ip}`;
}

/**
 * The rate-limit plugin's store over the kept allowances. Each route's keys name the route, so one
 * store serves them all.
 */
export function keptLimitStore(
  repo: Pick<RouteLimitRepository, 'hit'>,
  clock: Clock,
): FastifyRateLimitStoreCtor {
  class KeptLimitStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const nowMs = clock.now();
      repo.hit(key, Math.floor(nowMs / 1000), Math.ceil(timeWindow / 1000)).then(
        (hit) =>
          callback(null, { current: hit.hits, ttl: Math.max(0, hit.windowEnd * 1000 - nowMs) }),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return KeptLimitStore;
}

/**
 * Sets the limits on the routes as they are added. Call it before the rate-limit plugin is
 * registered: the plugin reads each route's limit in a hook of its own that must run after this one.
 */
export function installRouteLimits(app: FastifyInstance, limits: RateLimits): void {
  const byRoute = limitsByRoute(limits);
  app.addHook('onRoute', (route: RouteOptions) => {
    const config = (route.config ?? {}) as { rateLimit?: unknown };
    if (!limits.enabled) {
      if (config.rateLimit !== undefined) route.config = { ...config, rateLimit: false };
      return;
    }
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const limit = byRoute[`${method} ${route.url}`];
      if (!limit) continue;
      route.config = {
        ...config,
        rateLimit: {
          max: limit.max,
          timeWindow: HOUR_MS,
          hook: 'preHandler',
          keyGenerator: (request: FastifyRequest) => `${method} ${route.url} ${limitKey(request)}`,
          errorResponseBuilder: () => new ApiError(RET.TOO_MANY_REQUESTS, limit.msg),
        },
      };
    }
  });
}
