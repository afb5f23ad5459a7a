// The PostgreSQL store: a pool of node-postgres connections, each statement's `?` and `@name`
// parameters rewritten into `$n`, 64-bit integers and numerics read back as numbers (the code
// counts and sums in plain numbers, as on SQLite), a transaction on one pooled connection.
//
// When the server cannot reach PostgreSQL a request fails within a few seconds (connection and
// statement time-outs) with the internal-error envelope; connections that broke are dropped, so
// the pool connects afresh and the server serves again once PostgreSQL is back.
import { createHash } from 'node:crypto';
import pg from 'pg';
import {
  STATEMENT_CACHE,
  type Params,
  type RunResult,
  type Sql,
  type Store,
  type Tx,
} from './store.js';

export interface PgOptions {
  /** Connections the pool opens at the most. */
  poolSize?: number;
  /** Milliseconds a statement may run (0: no limit, for the maintenance commands). */
  statementTimeoutMs?: number;
  /** Milliseconds to wait for a connection, from the pool or a new one. */
  connectTimeoutMs?: number;
  /** Where a connection that failed while idle is reported. */
  onIdleError?: (err: Error) => void;
}

const INT8 = 20;
const NUMERIC = 1700;

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return (value: string) => Number(value);
    if (oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

interface Rewritten {
  text: string;
  /** For named parameters: the name of each `$n`, in order; null for positional ones. */
  names: string[] | null;
}

/**
 * `?` → `$1, $2 …` and `@name` → one `$n` per name, outside quoted strings and identifiers.
 * One text is either positional or named, never both.
 */
export function rewriteParameters(sql: string): Rewritten {
  let text = '';
  let positional = 0;
  const names: string[] = [];
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i] as string;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop + 1);
      i = stop;
    } else if (c === '?') {
      text += `$${++positional}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))?.[0] ?? '';
      let at = names.indexOf(name);
      if (at === -1) at = names.push(name) - 1;
      text += `$${at + 1}`;
      i += name.length;
    } else {
      text += c;
    }
  }
  if (positional > 0 && names.length > 0) {
    throw new Error('a statement mixes positional and named parameters');
  }
  return { text, names: names.length > 0 ? names : null };
}

/** A value as node-postgres sends it: booleans as the 0/1 both engines store. */
function value(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v === undefined ? null : v;
}

/** Advisory-lock keys are 64-bit: the first eight bytes of the key's SHA-256. */
function lockKey(key: string): string {
  return createHash('sha256').update(key).digest().readBigInt64BE(0).toString();
}

/** An error PostgreSQL answered (it has a SQLSTATE), as opposed to a connection that failed. */
function fromServer(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

export interface PgStore extends Store {
  readonly engine: 'postgres';
  readonly pool: pg.Pool;
}

export function pgStore(url: string, options: PgOptions = {}): PgStore {
  const statementTimeout = options.statementTimeoutMs ?? 4000;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 3000,
    // The statement is stopped by the server; the client gives up a little later in case the
    // server cannot even say so (a connection that hangs).
    ...(statementTimeout > 0
      ? { statement_timeout: statementTimeout, query_timeout: statementTimeout + 500 }
      : {}),
    idle_in_transaction_session_timeout: 15_000,
    types,
  });
  // An idle connection that breaks (the server restarted, its backend was terminated) is
  // dropped by the pool; without a listener the error would end the process.
  pool.on('error', (err) => options.onIdleError?.(err));

  const texts = new Map<string, Rewritten>();
  const prepared = (
    sql: string,
    params: Params | undefined,
  ): { text: string; values: unknown[] } => {
    let r = texts.get(sql);
    if (!r) {
      r = rewriteParameters(sql);
      if (texts.size >= STATEMENT_CACHE) texts.clear();
      texts.set(sql, r);
    }
    if (params === undefined) return { text: r.text, values: [] };
    if (Array.isArray(params)) return { text: r.text, values: params.map(value) };
    const named = params as Readonly<Record<string, unknown>>;
    return { text: r.text, values: (r.names ?? []).map((n) => value(named[n])) };
  };

  const over = (query: (text: string, values: unknown[]) => Promise<pg.QueryResult>): Sql => ({
    async all<T>(sql: string, params?: Params): Promise<T[]> {
      const { text, values } = prepared(sql, params);
      return (await query(text, values)).rows as T[];
    },
    async get<T>(sql: string, params?: Params): Promise<T | undefined> {
      const { text, values } = prepared(sql, params);
      return (await query(text, values)).rows[0] as T | undefined;
    },
    async run(sql: string, params?: Params): Promise<RunResult> {
      const { text, values } = prepared(sql, params);
      return { changes: (await query(text, values)).rowCount ?? 0 };
    },
  });

  let closed = false;
  return {
    engine: 'postgres',
    pool,
    ...over((text, values) => pool.query(text, values)),
    async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const tx: Tx = {
          ...over((text, values) => client.query(text, values)),
          async lock(key: string) {
            await client.query('SELECT pg_advisory_xact_lock($1)', [lockKey(key)]);
          },
        };
        const result = await fn(tx);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        if (fromServer(err)) {
          try {
            await client.query('ROLLBACK');
          } catch (rollbackFailed) {
            broken = rollbackFailed as Error;
          }
        } else {
          // The connection broke or stopped answering: no ROLLBACK to wait for, the server
          // rolls the transaction back when the connection goes.
          broken = err as Error;
        }
        throw err;
      } finally {
        // A connection that failed is not given back to the pool.
        client.release(broken);
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
