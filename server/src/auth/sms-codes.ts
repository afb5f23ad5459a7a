// SMS login codes: how often they may be sent, how they are checked, and that each works once.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { RET } from '@veltrana/contract';
import { ApiError } from '../http/envelope.js';
import { nowSeconds, type ServerContext } from '../http/context.js';

export const SMS_RESEND_SECONDS = 60;
export const SMS_CODE_TTL_SECONDS = 5 * 60;
export const SMS_MAX_PER_DAY = 10;
export const SMS_MAX_WRONG = 5;
/** Codes asked for from one address within an hour, whatever the numbers. */
export const SMS_MAX_PER_ADDRESS_PER_HOUR = 5;

export const SMS_CODE_EXPIRED_TEXT = '验证码已失效，请重新获取';
export const SMS_CODE_NOT_SENT_TEXT = '请先获取验证码';

/** Keyed with a secret only the server holds: the signing secret ships inside the app. */
function codeHash(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`, 'utf8').digest('hex');
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function sendLoginCode(
  ctx: ServerContext,
  phone: string,
  address: string,
  log: FastifyBaseLogger,
): Promise<void> {
  const { smsCodes } = ctx.repos;
  const now = nowSeconds(ctx.clock);
  // Kept in the database with the other limits, so a restart does not reset it.
  if (!(await smsCodes.takeAddressSend(address, now - 3600, SMS_MAX_PER_ADDRESS_PER_HOUR, now))) {
    throw new ApiError(RET.TOO_MANY_REQUESTS, '获取验证码过于频繁，请一小时后再试');
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');

  // Checked and reserved in one transaction, so two sends at once cannot both pass the limits.
  const id = await ctx.repos.store.transaction(async (tx) => {
    await tx.lock(`sms-phone:${phone}`);
    const last = await smsCodes.lastCreatedAt(phone, tx);
    if (last !== undefined && now - last < SMS_RESEND_SECONDS) {
      const wait = SMS_RESEND_SECONDS - (now - last);
      throw new ApiError(RET.SMS_SEND_TOO_SOON, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    if ((await smsCodes.countCreatedAfter(phone, now - 86400, tx)) >= SMS_MAX_PER_DAY) {
      throw new ApiError(RET.TOO_MANY_REQUESTS, '该手机号今日获取验证码次数已达上限，请明天再试');
    }
    return smsCodes.insertSending(
      phone,
      codeHash(ctx.smsCodeSecret, phone, code),
      now,
      now + SMS_CODE_TTL_SECONDS,
      tx,
    );
  });

  try {
    await ctx.sms.send(phone, code);
  } catch (err) {
    await smsCodes.discard(id);
    log.warn({ err: { message: (err as Error).message } }, 'sms delivery failed');
    throw new ApiError(RET.INTERNAL, '验证码发送失败，请稍后再试');
  }
  await smsCodes.markLive(id);
}

/** Uses the newest code of the number; throws the refusal the login screen shows. */
export async function consumeLoginCode(
  ctx: ServerContext,
  phone: string,
  vcode: string,
): Promise<void> {
  const { smsCodes } = ctx.repos;
  const now = nowSeconds(ctx.clock);
  const row = await smsCodes.newest(phone);
  if (!row) throw new ApiError(RET.SMS_CODE_EXPIRED, SMS_CODE_NOT_SENT_TEXT);
  if (row.state !== 'live' || row.expires_at <= now) {
    throw new ApiError(RET.SMS_CODE_EXPIRED, SMS_CODE_EXPIRED_TEXT);
  }
  if (!sameHex(row.code_hash, codeHash(ctx.smsCodeSecret, phone, vcode))) {
    const failures = await smsCodes.recordFailure(row.id, SMS_MAX_WRONG);
    if (failures >= SMS_MAX_WRONG) {
      throw new ApiError(RET.SMS_CODE_WRONG, '验证码错误次数过多，请重新获取');
    }
    throw new ApiError(RET.SMS_CODE_WRONG, '验证码错误');
  }
  if (!(await smsCodes.markUsed(row.id)))
    throw new ApiError(RET.SMS_CODE_EXPIRED, SMS_CODE_EXPIRED_TEXT);
}
