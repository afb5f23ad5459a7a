// The checks every /api request passes before any route runs: Timestamp window and Sign; the
// Nonce they name is then claimed (request-checks.ts), so that a replay is refused.
import { hash, timingSafeEqual } from 'node:crypto';
import { RET } from '@veltrana/contract';

/** How far a request's Timestamp may lie from the server's clock, either way, in seconds. */
export const SIGN_WINDOW_SECONDS = 300;

export function computeSign(timestamp: string, nonce: string, secret: string): string {
  // The one-shot digest: no Hash object per request.
  return hash('md5', `${timestamp}${nonce}${secret}`, 'hex');
}

/**
 * A nonce is held until the Timestamp it came with leaves the window, so a replay is refused for
 * as long as its Timestamp would still be accepted.
 */
function nonceExpiry(timestamp: number, nowSec: number): number {
  return Math.max(timestamp, nowSec) + SIGN_WINDOW_SECONDS;
}

type HeaderValue = string | string[] | undefined;

/** A passed check names the nonce to claim and until when (epoch seconds). */
export type SignCheck =
  { ok: true; nonce: string; expiresAt: number } | { ok: false; ret: number; msg: string };

function absent(name: string): SignCheck {
  return { ok: false, ret: RET.SIGN_MISSING, msg: `缺少请求头 ${name}` };
}

function single(value: HeaderValue): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function checkSignedHeaders(
  headers: { timestamp?: HeaderValue; nonce?: HeaderValue; sign?: HeaderValue },
  secret: string,
  nowSec: number,
): SignCheck {
  const timestamp = single(headers.timestamp);
  const nonce = single(headers.nonce);
  const sign = single(headers.sign);
  if (timestamp === undefined) return absent('Timestamp');
  if (nonce === undefined) return absent('Nonce');
  if (sign === undefined) return absent('Sign');
  if (!/^\d{1,12}$/.test(timestamp)) {
    return { ok: false, ret: RET.TIMESTAMP_OUT_OF_WINDOW, msg: 'Timestamp 必须是十进制的秒数' };
  }
  if (nonce.length > 64) {
    return { ok: false, ret: RET.SIGN_INVALID, msg: 'Nonce 长度应为1–64个字符' };
  }
  const ts = Number(timestamp);
  if (Math.abs(ts - nowSec) > SIGN_WINDOW_SECONDS) {
    return { ok: false, ret: RET.TIMESTAMP_OUT_OF_WINDOW, msg: '请求时间与服务器时间相差过大' };
  }
  if (!sameText(sign, computeSign(timestamp, nonce, secret))) {
    return { ok: false, ret: RET.SIGN_INVALID, msg: '签名错误' };
  }
  return { ok: true, nonce, expiresAt: nonceExpiry(ts, nowSec) };
}
