// The logged-in user's own record and the account-deletion request.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RET } from '@veltrana/contract';
import { ApiError, ok } from '../http/envelope.js';
import { nowSeconds, userOf, type ServerContext } from '../http/context.js';
import { LOGIN_EXPIRED_MSG } from '../http/request-checks.js';
import { hashToken, parseBearer } from '../http/auth.js';
import { envelope, UserRecordSchema } from '../http/schemas.js';

export const userRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (
  app,
  { ctx },
) => {
  app.get(
    '/user/profile',
    { config: { auth: true }, schema: { response: { 200: envelope(UserRecordSchema) } } },
    async (request) => {
      const user = await ctx.repos.users.findById(userOf(request));
      // The token outlived its account only if a deletion ran meanwhile: the login is over.
      if (!user) throw new ApiError(RET.TOKEN_EXPIRED, LOGIN_EXPIRED_MSG);
      return ok(user);
    },
  );

  app.post(
    '/user/logout',
    { config: { auth: true }, schema: { response: { 200: envelope(Type.Null()) } } },
    async (request) => {
      // The route needs a login, so the header holds the live token that is ended here.
      const bearer = parseBearer(request.headers.authorization);
      if (bearer.kind === 'token') await ctx.repos.tokens.revoke(hashToken(bearer.token));
      return ok(null);
    },
  );

  app.post(
    '/user/destroy',
    {
      config: { auth: true },
      schema: { response: { 200: envelope(Type.Object({ scheduled_time: Type.Integer() })) } },
    },
    async (request) => {
      const now = nowSeconds(ctx.clock);
      const scheduled = await ctx.repos.deletions.request(
        userOf(request),
        now,
        now + ctx.settings.accountDeletionGraceDays * 86400,
      );
      request.log.info({ userId: userOf(request), scheduled }, 'account deletion requested');
      return ok({ scheduled_time: scheduled });
    },
  );
};
