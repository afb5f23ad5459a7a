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

export interface Store extends Sql {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Runs `fn` in one write transaction that takes the write lock before its first statement
   * (so a transaction that reads before it writes waits its turn instead of failing), commits
   * when `fn` resolves and rolls back when it throws.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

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

  const direct: Sql = {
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
    transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
      const body = async (): Promise<T> => {
        inTransaction = true;
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await fn(direct);
          db.exec('COMMIT');
          return result;
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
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
