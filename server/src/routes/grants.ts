// Credentials the app uses with the outside services: the object-storage form upload and the
// speech transcription.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RET } from '@veltrana/contract';
import { hashToken, newToken, parseBearer } from '../http/auth.js';
import { ApiError, ok } from '../http/envelope.js';
import { LOGIN_EXPIRED_MSG } from '../http/request-checks.js';
import { nowSeconds, userOf, type ServerContext } from '../http/context.js';
import { ossHost } from '../oss/addresses.js';
import { envelope } from '../http/schemas.js';
import { makeUploadGrant, uploadDirOf } from '../oss/policy.js';

/**
 * With Fastify's default serializer a field that is not listed in a response schema is left out of
 * the reply, so a new credential field has to be added here as well as in the grant.
 */
const UploadCredentialsSchema = Type.Object({
  accessid: Type.String(),
  policy: Type.String(),
  signature: Type.String(),
  dir: Type.String(),
  host: Type.String(),
  expire: Type.Integer(),
});

const SpeechCredentialsSchema = Type.Object({
  appkey: Type.String(),
  token: Type.String(),
  expire_time: Type.Integer(),
});

export const grantRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (
  app,
  { ctx },
) => {
  const { oss, nls } = ctx.settings;

  app.get(
    '/upload/token',
    { config: { auth: true }, schema: { response: { 200: envelope(UploadCredentialsSchema) } } },
    async (request) => {
      // The same second goes into the grant and into the envelope's time option: at 1000 with
      // grantSeconds 300, both say 1300.
      const expiresAt = nowSeconds(ctx.clock) + oss.grantSeconds;
      // The folder is derived from the logged-in user and not from anything the request sends,
      // which ties each grant to its user's own directory.
      const grant = makeUploadGrant({
        accessKeyId: oss.accessKeyId,
        accessKeySecret: oss.accessKeySecret,
        host: ossHost(ctx.settings, request),
        dir: uploadDirOf(String(userOf(request))),
        maxBytes: oss.maxUploadBytes,
        expiresAtSec: expiresAt,
      });
      return ok(grant, { time: expiresAt });
    },
  );

  app.get(
    '/nls/token',
    { config: { auth: true }, schema: { response: { 200: envelope(SpeechCredentialsSchema) } } },
    async (request) => {
      // Read once, so that the stored creation time and the expiry are exactly tokenSeconds apart.
      const now = nowSeconds(ctx.clock);
      const token = newToken();
      const expiresAt = now + nls.tokenSeconds;
      // The route needs a login, so the header holds the live access token the speech token follows.
      const bearer = parseBearer(request.headers.authorization);
      // The check also narrows the type, so bearer.token can be read below.
      if (bearer.kind !== 'token') throw new ApiError(RET.TOKEN_EXPIRED, LOGIN_EXPIRED_MSG);
      // Only hashes are stored: first the new speech token's, last that of the login it follows.
      // The insert is awaited before the reply, so the app never receives a token whose row failed
      // to save.
      await ctx.repos.nlsTokens.insert(
        hashToken(token),
        userOf(request),
        now,
        expiresAt,
        hashToken(bearer.token),
      );
      return ok({ appkey: nls.appkey, token, expire_time: expiresAt });
    },
  );
};
