// What the route plugins share: settings, the clock, the repositories and the outside services.
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import type { Repositories } from '../db/index.js';
import type { SmsTransport } from '../sms/index.js';
import type { OneTapVerifier } from '../auth/one-tap.js';
import type { DeviceTracker } from './tracker.js';

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

export interface ServerContext {
  settings: Settings;
  clock: Clock;
  repos: Repositories;
  /** Keys the stored SMS codes: a setting, else made on first start and kept in the database. */
  smsCodeSecret: string;
  sms: SmsTransport;
  oneTap: OneTapVerifier;
}

export function nowSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}

/** The service root as the caller sees it, ending in "/". */
export function serviceRoot(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = /^[A-Za-z0-9.\-[\]:]+$/.test(request.host) ? request.host : settings.host;
  return `${request.protocol}://${host}/`;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The decoded X-DEVICE-TRACKER header, null when absent or malformed. */
    tracker: DeviceTracker | null;
    /** The logged-in user of a route that needs a login. */
    userId: number | null;
  }
  interface FastifyContextConfig {
    /** The route needs a login: a bearer token of a live session. */
    auth?: boolean;
  }
}

/** The user of a route declared with `config: { auth: true }`. */
export function userOf(request: FastifyRequest): number {
  if (request.userId === null) throw new Error('route used userOf without config.auth');
  return request.userId;
}
