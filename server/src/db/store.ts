// The engine-neutral face of the database: every repository speaks to a `Sql` handle (the store
// itself, or the transaction it is running in) and never knows which engine is behind it.
//
// Statements are one SQL text that both engines accept, with parameters either positional (`?`)
// or named (`@name`, taken from one object); the engine's adapter rewrites them into its own
// placeholders. Times are integer epoch seconds computed in JavaScript, booleans are 0/1, and
// conflicts are written as `INSERT … ON CONFLICT … DO …` (never `INSERT OR …`).
import type Database from 'better-sqlite3';

/**
 * The placeholders of an `IN (…)` list of `values.length` positional parameters; `NULL` for
 * none, so that the list matches nothing instead of being a syntax error.
 */
export function inList(values: readonly unknown[]): string {
  return values.length === 0 ? 'NULL' : values.map(() => '?').join(', ');
}

export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface RunResult {
  /** Rows inserted, updated or deleted. */
  changes: number;
}

export interface Sql {
  all<T>(sql: string, params?: Params): Promise<T[]>;
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  run(sql: string, params?: Params): Promise<RunResult>;
}

/** The handle of an open transaction. */
export interface Tx extends Sql {
  /**
   * Holds `key` until the transaction ends: another transaction asking for the same key waits.
   * Call it before reading what a later write depends on (a count before an insert, a row
   * before it is replaced). SQLite has one writer, whose lock every transaction takes first, so
   * there it costs nothing; PostgreSQL takes an advisory lock on the key.
   */
  lock(key: string): Promise<void>;
}

export interface Store extends Sql {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Runs `fn` in one write transaction, commits when `fn` resolves and rolls back when it
   * throws. On SQLite it takes the write lock before its first statement (BEGIN IMMEDIATE), so
   * a transaction that reads before it writes waits its turn instead of failing; on PostgreSQL
   * the rows it writes are locked as it writes them, and what it reads first is guarded with
   * `tx.lock`. Inside `fn`, use `tx` only: the store itself waits for the transaction to end.
   */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The lock key of one user's rows: their saves, attempts and deletion take it. */
export function userLock(userId: number): string {
  return `user:${userId}`;
}

/** Prepared statements (or rewritten texts) kept per store; past this the cache starts afresh. */
export const STATEMENT_CACHE = 2000;

/**
 * The SQLite store over the server's one better-sqlite3 connection. The connection is
 * synchronous, so an asynchronous transaction must keep every other statement of the process
 * off the connection until it ends: statements and transactions queue behind the open one.
 */
export interface SqliteStore extends Store {
  readonly engine: 'sqlite';
  /** The connection underneath, for what only SQLite has (checkpoints, pragmas). */
  readonly db: Database.Database;
}

export function sqliteStore(db: Database.Database): SqliteStore {
  let tail: Promise<unknown> = Promise.resolve();
  let inTransaction = false;
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      // Lists of ids make texts of many lengths: the cache is bounded.
      if (statements.size >= STATEMENT_CACHE) statements.clear();
      statements.set(sql, statement);
    }
    return statement;
  };

  function exec<T>(work: () => T): Promise<T> {
    if (!inTransaction) {
      try {
        return Promise.resolve(work());
      } catch (err) {
        return Promise.reject(err as Error);
      }
    }
    const next = tail.then(work, work);
    tail = next.catch(() => undefined);
    return next;
  }

  const direct: Tx = {
    lock: () => Promise.resolve(),
    all: <T>(sql: string, params?: Params) =>
      Promise.resolve(bind(prepare(sql), params, 'all') as T[]),
    get: <T>(sql: string, params?: Params) =>
      Promise.resolve(bind(prepare(sql), params, 'get') as T | undefined),
    run: (sql: string, params?: Params) =>
      Promise.resolve({
        changes: (bind(prepare(sql), params, 'run') as Database.RunResult).changes,
      }),
  };

  return {
    engine: 'sqlite',
    db,
    all: (sql, params) => exec(() => bind(prepare(sql), params, 'all')) as never,
    get: (sql, params) => exec(() => bind(prepare(sql), params, 'get')) as never,
    run: (sql, params) =>
      exec(() => ({
        changes: (bind(prepare(sql), params, 'run') as Database.RunResult).changes,
      })),
    transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
      const body = async (): Promise<T> => {
        inTransaction = true;
        prepare('BEGIN IMMEDIATE').run();
        try {
          const result = await fn(direct);
          prepare('COMMIT').run();
          return result;
        } catch (err) {
          if (db.inTransaction) prepare('ROLLBACK').run();
          throw err;
        } finally {
          inTransaction = false;
        }
      };
      const next = tail.then(body, body);
      tail = next.catch(() => undefined);
      return next;
    },
    close: () => {
      db.close();
      return Promise.resolve();
    },
  };
}

function bind(
  statement: Database.Statement,
  params: Params | undefined,
  how: 'all' | 'get' | 'run',
): unknown {
  if (params === undefined) return statement[how]();
  if (Array.isArray(params)) return statement[how](...(params as unknown[]));
  return statement[how](params);
}
