// Every setting of the server, read from environment variables and checked once at start-up.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type LogFormat = 'auto' | 'json' | 'pretty';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
export type SmsTransportName = 'console';

export interface Settings {
  port: number;
  host: string;
  /** Server processes sharing the port (WORKERS); more than one runs them under node:cluster. */
  workers: number;
  /** Requests of one account a process holds (working or waiting); more are refused (10429). */
  accountRequestsInFlight: number;
  databasePath: string;
  /** PostgreSQL to run on (DATABASE_URL); null: the SQLite file of `databasePath`. */
  databaseUrl: string | null;
  signSecret: string;
  appDir: string;
  /** The service root as the outside sees it, ending in "/"; null = derived from the Host header. */
  publicUrl: string | null;
  tokenTtlDays: number;
  accountDeletionGraceDays: number;
  smsTransport: SmsTransportName;
  /** Keys the stored SMS codes; null = a secret the server makes on first start and keeps. */
  smsCodeSecret: string | null;
  /** Origins whose pages may call this service from a browser; none = only its own pages. */
  corsOrigins: string[];
  oss: {
    accessKeyId: string;
    accessKeySecret: string;
    /** Form-upload address; null = `<service root>oss`. */
    host: string | null;
    maxUploadBytes: number;
    grantSeconds: number;
    /** Folder of the object-storage emulator's objects. */
    storageDir: string;
  };
  nls: {
    appkey: string;
    tokenSeconds: number;
    /** Milliseconds without audio after which the speech emulator ends a task. */
    idleTimeoutMs: number;
    /** Milliseconds without speech (audio that is only silence) after which it ends a task. */
    silenceTimeoutMs: number;
    /** File of scripted sentences for the speech emulator; null = placeholder texts. */
    transcriptScript: string | null;
  };
  logLevel: LogLevel;
  /** `auto`: readable lines on a terminal, JSON lines otherwise. */
  logFormat: LogFormat;
  /** Seconds until an uploaded question document counts as processed. */
  fileProcessingSeconds: number;
  interview: {
    /** Milliseconds from an attempt's last answer to its report. */
    scoringDelayMs: number;
  };
  /** IANA time zone in which the daily figures start and end their days. */
  timezone: string;
  /** Per-hour limits on what creates rows, per account (else per address). */
  rateLimits: RateLimits;
  update: {
    buildNumber: number;
    text: string;
  };
}

export interface RateLimits {
  /** False with RATE_LIMITS=off (load tests and benchmarks): no limit applies. */
  enabled: boolean;
  /** Answer records started per account. */
  recordsPerHour: number;
  /** Saves and hand-ins per account (a save whose start failed opens a record too). */
  savesPerHour: number;
  /** Guest logins per address. */
  guestLoginsPerHour: number;
  /** Upload and speech grants per account, each. */
  grantsPerHour: number;
  /** Interview attempts started per account. */
  interviewsPerHour: number;
  /** Question error reports and uploaded documents per account, each. */
  contributionsPerHour: number;
}

/** A setting that cannot be used; the message names the variable. */
export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`${variable}: ${problem}`);
    this.name = 'SettingsError';
  }
}

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];
const SMS_TRANSPORTS: readonly SmsTransportName[] = ['console'];

/**
 * The repository root: the first folder upwards that holds the workspaces' package.json. Found by
 * walking up rather than by a fixed number of "..", so a compiled copy of this file finds it too.
 */
export function findRepoRoot(start: string): string {
  let dir = start;
  for (;;) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest)) {
      try {
        const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as { workspaces?: unknown };
        if (Array.isArray(pkg.workspaces)) return dir;
      } catch {
        // An unreadable manifest is not the root; keep walking.
      }
    }
    const parent = path.dirname(dir);
    if (parent === dir) return process.cwd();
    dir = parent;
  }
}

const REPO_ROOT = findRepoRoot(path.dirname(fileURLToPath(import.meta.url)));

type Env = Record<string, string | undefined>;

function read(env: Env, name: string): string | undefined {
  const value = env[name];
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(name, `expected a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new SettingsError(name, `expected a number from ${min} to ${max}, got ${raw}`);
  }
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  return read(env, name) ?? fallback;
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new SettingsError(name, `expected one of ${allowed.join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

function httpUrl(env: Env, name: string, mustEndWithSlash: boolean): string | null {
  const raw = read(env, name);
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(name, `expected an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(name, `expected an http(s) address, got "${raw}"`);
  }
  if (mustEndWithSlash && !raw.endsWith('/')) {
    throw new SettingsError(name, `must end with "/", got "${raw}"`);
  }
  return raw;
}

function fromRoot(env: Env, name: string, fallback: string, root: string): string {
  return path.resolve(root, read(env, name) ?? fallback);
}

/** The emulator's objects live beside the database unless a folder is given. */
/** A postgres:// (or postgresql://) address with a database name; unset or empty: none. */
function postgresUrl(env: Env, name: string): string | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The value is not echoed: it may hold a password.
    throw new SettingsError(name, 'expected a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError(name, 'expected a postgres:// address');
  }
  if (url.pathname.replace(/^\//, '') === '') {
    throw new SettingsError(name, 'expected a database name after the host (postgres://host/name)');
  }
  return raw;
}

function ossStorageDir(env: Env, databasePath: string, root: string): string {
  const raw = read(env, 'OSS_STORAGE_DIR');
  return raw === undefined ? path.join(path.dirname(databasePath), 'oss') : path.resolve(root, raw);
}

/** An optional path that must name a readable file when given. */
function existingFile(env: Env, name: string, root: string): string | null {
  const raw = read(env, name);
  if (raw === undefined) return null;
  const file = path.resolve(root, raw);
  if (!existsSync(file) || !statSync(file).isFile()) {
    throw new SettingsError(name, `expected a file, got "${raw}"`);
  }
  return file;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const raw = read(env, name) ?? fallback;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw });
  } catch {
    throw new SettingsError(name, `expected an IANA time zone such as Asia/Shanghai, got "${raw}"`);
  }
  return raw;
}

/** A comma-separated list of origins ("https://app.example", "capacitor://localhost"). */
function origins(env: Env, name: string): string[] {
  const raw = read(env, name);
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      if (!/^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(item)) {
        throw new SettingsError(
          name,
          `expected origins such as https://app.example, got "${item}"`,
        );
      }
      return item;
    });
}

/** A secret only the server knows: at least 32 characters when given. */
function serverSecret(env: Env, name: string): string | null {
  const raw = read(env, name);
  if (raw === undefined) return null;
  // The value itself is never echoed: it is a secret.
  if (raw.length < 32) throw new SettingsError(name, 'expected at least 32 characters');
  return raw;
}

/** Builds the settings from an environment record; throws SettingsError on the first bad value. */
export function loadSettings(env: Env, repoRoot: string = REPO_ROOT): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  if (!/^[A-Za-z0-9.:\-[\]]+$/.test(host)) {
    throw new SettingsError('HOST', `expected a host name or address, got "${host}"`);
  }
  const signSecret = text(env, 'SIGN_SECRET', 'Vt7Qm2Xc9Lp4Rz8Kw3Ny6Hb1Jd5Fs0Ga');
  if (!/^[A-Za-z0-9]{32}$/.test(signSecret)) {
    // The value itself is never echoed: it is a secret.
    throw new SettingsError('SIGN_SECRET', 'expected exactly 32 letters or digits');
  }
  const accessKeySecret = text(env, 'OSS_ACCESS_KEY_SECRET', 'VeltranaDevOssSecret0000000000');
  const databasePath = fromRoot(env, 'DATABASE_PATH', 'server/data/veltrana.sqlite', repoRoot);
  return {
    port: int(env, 'PORT', 8787, 0, 65535),
    host,
    workers: int(env, 'WORKERS', 1, 1, 64),
    accountRequestsInFlight: int(env, 'ACCOUNT_REQUESTS_IN_FLIGHT', 64, 4, 10_000),
    databasePath,
    databaseUrl: postgresUrl(env, 'DATABASE_URL'),
    signSecret,
    appDir: fromRoot(env, 'APP_DIR', 'app/dist', repoRoot),
    publicUrl: httpUrl(env, 'PUBLIC_URL', true),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    accountDeletionGraceDays: int(env, 'ACCOUNT_DELETION_GRACE_DAYS', 3, 0, 365),
    smsTransport: oneOf(env, 'SMS_TRANSPORT', SMS_TRANSPORTS, 'console'),
    smsCodeSecret: serverSecret(env, 'SMS_CODE_SECRET'),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    oss: {
      accessKeyId: text(env, 'OSS_ACCESS_KEY_ID', 'VeltranaDevOssKeyId'),
      accessKeySecret,
      host: httpUrl(env, 'OSS_HOST', false),
      maxUploadBytes: int(env, 'OSS_MAX_UPLOAD_BYTES', 10 * 1024 * 1024, 1, 5 * 1024 ** 3),
      grantSeconds: int(env, 'UPLOAD_GRANT_SECONDS', 900, 1, 7 * 86400),
      storageDir: ossStorageDir(env, databasePath, repoRoot),
    },
    nls: {
      appkey: text(env, 'NLS_APPKEY', 'VeltranaDevNlsAppKey'),
      tokenSeconds: int(env, 'NLS_TOKEN_SECONDS', 3600, 1, 7 * 86400),
      idleTimeoutMs: int(env, 'NLS_IDLE_TIMEOUT_MS', 10_000, 50, 600_000),
      silenceTimeoutMs: int(env, 'NLS_SILENCE_TIMEOUT_MS', 60_000, 50, 3_600_000),
      transcriptScript: existingFile(env, 'NLS_TRANSCRIPT_SCRIPT', repoRoot),
    },
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    logFormat: oneOf(env, 'LOG_FORMAT', ['auto', 'json', 'pretty'] as const, 'auto'),
    fileProcessingSeconds: int(env, 'FILE_PROCESSING_SECONDS', 30, 0, 7 * 86400),
    interview: {
      scoringDelayMs: int(env, 'INTERVIEW_SCORING_DELAY_MS', 3000, 0, 86_400_000),
    },
    timezone: timeZone(env, 'TIMEZONE', 'Asia/Shanghai'),
    rateLimits: {
      enabled: oneOf(env, 'RATE_LIMITS', ['on', 'off'] as const, 'on') === 'on',
      recordsPerHour: int(env, 'RATE_LIMIT_RECORDS_PER_HOUR', 300, 1, 1_000_000),
      savesPerHour: int(env, 'RATE_LIMIT_SAVES_PER_HOUR', 600, 1, 1_000_000),
      guestLoginsPerHour: int(env, 'RATE_LIMIT_GUEST_LOGINS_PER_HOUR', 60, 1, 1_000_000),
      grantsPerHour: int(env, 'RATE_LIMIT_GRANTS_PER_HOUR', 120, 1, 1_000_000),
      interviewsPerHour: int(env, 'RATE_LIMIT_INTERVIEWS_PER_HOUR', 30, 1, 1_000_000),
      contributionsPerHour: int(env, 'RATE_LIMIT_CONTRIBUTIONS_PER_HOUR', 60, 1, 1_000_000),
    },
    update: {
      buildNumber: int(env, 'UPDATE_BUILD_NUMBER', 102, 0, 2 ** 31 - 1),
      text: env.UPDATE_TEXT ?? '优化答题与模拟面试体验，修复已知问题。',
    },
  };
}
