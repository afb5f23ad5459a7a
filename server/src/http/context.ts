// What the route plugins share: settings, the clock, the repositories and the outside services.
import { networkInterfaces } from 'node:os';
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

/** Addresses of this machine, read again at most every minute (an interface may come up later). */
let localAddresses: { at: number; set: Set<string> } = { at: -Infinity, set: new Set() };

function machineAddresses(): Set<string> {
  const now = Date.now();
  if (now - localAddresses.at < 60_000) return localAddresses.set;
  const set = new Set<string>(['localhost', '127.0.0.1', '::1']);
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) set.add(info.address.toLowerCase());
  }
  localAddresses = { at: now, set };
  return set;
}

/** "host:port" of an address the socket reports, IPv6 in brackets, mapped IPv4 plain. */
function hostPort(address: string, port: number): string {
  const plain = address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');
  return `${plain.includes(':') ? `[${plain}]` : plain}:${port}`;
}

/** Splits a Host header into its name (brackets removed, lower case) and its port, if well formed. */
function parseHost(host: string): { name: string; port: number | null } | null {
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
  if (!match) return null;
  const name = (match[1] ?? '').replace(/^\[|\]$/g, '').toLowerCase();
  return { name, port: match[2] === undefined ? null : Number(match[2]) };
}

/**
 * The service root as the caller sees it, ending in "/": `PUBLIC_URL` when set. Otherwise it is
 * built from local addresses only — the Host header is taken when it names this machine (and the
 * port the request came in on), else the address and port the connection reached. A forged Host
 * never makes it into an update address or an upload host.
 */
export function serviceRoot(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const socket = request.raw.socket as { localAddress?: string; localPort?: number } | undefined;
  const localPort = socket?.localPort;
  const given = parseHost(request.host);
  const configured = settings.host.toLowerCase();
  if (
    given &&
    (machineAddresses().has(given.name) ||
      (given.name === configured && configured !== '0.0.0.0')) &&
    (localPort === undefined ||
      (given.port ?? (request.protocol === 'https' ? 443 : 80)) === localPort)
  ) {
    return `${request.protocol}://${request.host}/`;
  }
  if (socket?.localAddress && localPort !== undefined) {
    return `${request.protocol}://${hostPort(socket.localAddress, localPort)}/`;
  }
  const fallback = configured === '0.0.0.0' || configured === '::' ? '127.0.0.1' : settings.host;
  return `${request.protocol}://${hostPort(fallback, settings.port)}/`;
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
