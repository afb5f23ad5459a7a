// The three logins and the SMS code they rely on.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RET } from '@veltrana/contract';
import { ApiError, ok } from '../http/envelope.js';
import { nowSeconds, type ServerContext } from '../http/context.js';
import { envelope, LoginReplySchema, Phone, PHONE_PATTERN } from '../http/schemas.js';
import { consumeLoginCode, sendLoginCode } from '../auth/sms-codes.js';
import { guestNickname, issueLogin, phoneNickname } from '../auth/sessions.js';

const loginReply = { 200: envelope(LoginReplySchema) };

/**
 * Each of the three login handlers ends with the same two steps: a find-or-create call on the
 * users repository, then issueLogin, whose result is the reply. What differs is the proof that
 * comes first: none for a guest, an SMS code for /login, the one-tap verifier for /login/dypns.
 */
export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (
  app,
  { ctx },
) => {
  app.post(
    '/login/anonymous',
    {
      schema: {
        body: Type.Object({ distinct_id: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: loginReply,
      },
    },
    async (request) => {
      const id = request.body.distinct_id;
      const user = await ctx.repos.users.findOrCreateGuest(
        id,
        guestNickname(id),
        nowSeconds(ctx.clock),
      );
      return ok(await issueLogin(ctx, user, request.tracker));
    },
  );

  app.post(
    '/sms/send',
    {
      schema: {
        body: Type.Object({ phone: Phone, scope: Type.Literal('login') }),
        response: { 200: envelope(Type.Null()) },
      },
    },
    async (request) => {
      // The result is not looked at, so a refused send reaches the client only if sendLoginCode
      // throws; otherwise the reply is a plain ok with null.
      await sendLoginCode(ctx, request.body.phone, request.ip, request.log);
      return ok(null);
    },
  );

  app.post(
    '/login',
    {
      schema: {
        body: Type.Object({ phone: Phone, vcode: Type.String({ pattern: '^\\d{6}$' }) }),
        response: loginReply,
      },
    },
    async (request) => {
      const { phone, vcode } = request.body;
      // Must stay ahead of findOrCreateByPhone. Its result is ignored, so a wrong code stops the
      // login only by throwing, and then no user is looked up or created.
      await consumeLoginCode(ctx, phone, vcode);
      const user = await ctx.repos.users.findOrCreateByPhone(
        phone,
        phoneNickname(phone),
        nowSeconds(ctx.clock),
      );
      return ok(await issueLogin(ctx, user, request.tracker));
    },
  );

  app.post(
    '/login/dypns',
    {
      schema: {
        body: Type.Object({ token: Type.String({ minLength: 1, maxLength: 4096 }) }),
        response: loginReply,
      },
    },
    async (request) => {
      let result;
      // The try holds the verifier call alone, so that errors of the later user lookup are not
      // reported as a one-tap failure.
      try {
        result = await ctx.oneTap.verify(request.body.token);
      } catch (err) {
        request.log.warn({ err: { message: (err as Error).message } }, 'one-tap verifier failed');
        throw new ApiError(
          RET.ONE_TAP_REFUSED,
          '一键登录失败',
          '本机号码认证服务暂不可用，请稍后再试',
        );
      }
      // A refusal comes back as a value, not as an exception, and its text is passed on to the
      // user; a thrown error gets the fixed text above.
      if ('error' in result) throw new ApiError(RET.ONE_TAP_REFUSED, '一键登录失败', result.error);
      // This number comes from the verifier, so no body schema has checked it. It is tested here
      // because the next call may create a user with it.
      if (!new RegExp(PHONE_PATTERN).test(result.phone)) {
        throw new ApiError(RET.ONE_TAP_REFUSED, '一键登录失败', '认证服务返回的号码无效');
      }
      const user = await ctx.repos.users.findOrCreateByPhone(
        result.phone,
        phoneNickname(result.phone),
        nowSeconds(ctx.clock),
      );
      return ok(await issueLogin(ctx, user, request.tracker));
    },
  );
};
