// Bearer tokens: random, handed out once, stored as SHA-256.
import { hash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export type BearerHeader = { kind: 'none' } | { kind: 'token'; token: string };

/** An empty header or "Bearer " with nothing after it counts as no login at all. */
export function parseBearer(header: string | string[] | undefined): BearerHeader {
  if (typeof header !== 'string' || header.trim() === '') return { kind: 'none' };
  const match = /^Bearer(?:\s+(.*))?$/i.exec(header.trim());
  if (!match) return { kind: 'token', token: header.trim() };
  const token = (match[1] ?? '').trim();
  return token === '' ? { kind: 'none' } : { kind: 'token', token };
}
