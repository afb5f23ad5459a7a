// Issuing a login: a new token for the account, stored hashed with its expiry.
import type { LoginReply, UserRecord } from '@veltrana/contract';
import { hashToken, newToken } from '../http/auth.js';
import { nowSeconds, type ServerContext } from '../http/context.js';
import type { DeviceTracker } from '../http/tracker.js';

/**
 * The plain token leaves only in the reply, while the row gets hashToken(token). The insert is
 * awaited first, so a failed write rejects the login instead of handing out a token with no row.
 */
export async function issueLogin(
  ctx: ServerContext,
  user: UserRecord,
  tracker: DeviceTracker | null,
): Promise<LoginReply> {
  const now = nowSeconds(ctx.clock);
  const token = newToken();
  // Days become seconds: a lifetime of 30 adds 2,592,000 to now. Row and reply carry this same
  // value.
  const expiresAt = now + ctx.settings.tokenTtlDays * 86400;
  await ctx.repos.tokens.insert({
    hash: hashToken(token),
    userId: Number(user.user_id),
    createdAt: now,
    expiresAt,
    deviceId: tracker?.device_id ?? null,
    appVersion: tracker?.app_version ?? null,
  });
  return { access_token: token, expire_time: expiresAt, user };
}

/**
 * A number ending in 5678 gives 用户5678.
 */
export function phoneNickname(phone: string): string {
  return `用户${phone.slice(-4)}`;
}

export function guestNickname(distinctId: string): string {
  return `游客${distinctId.slice(-4)}`;
}
