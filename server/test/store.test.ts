// The engine-neutral store over SQLite: both parameter forms, all-or-nothing transactions, and
// statements from elsewhere in the process kept off an open transaction.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqliteStore, type Store } from '../src/db/store.js';

// Each test gets its own database file with an empty table `t`, so row counts and keys can be
// checked exactly.
describe('sqlite store', () => {
  let dir: string;
  let store: Store;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-store-'));
    store = sqliteStore(new Database(path.join(dir, 'x.db')));
    await store.run('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
  });
  afterEach(async () => {
    // The store is closed before its folder goes, because some platforms refuse to delete a file
    // that is still open.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('should bind positional and named parameters alike', async () => {
    await store.run('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
    await store.run('INSERT INTO t (k, v) VALUES (@k, @v)', { k: 'b', v: 2 });
    expect(await store.all('SELECT k, v FROM t ORDER BY k')).toEqual([
      { k: 'a', v: 1 },
      { k: 'b', v: 2 },
    ]);
    expect(await store.get('SELECT v FROM t WHERE k = ?', ['zz'])).toBeUndefined();
  });

  it('should roll back every statement of a transaction that throws', async () => {
    await expect(
      store.transaction(async (tx) => {
        // This insert succeeds before the throw, so a count of 0 afterwards shows a rollback and
        // not merely a failed write.
        await tx.run('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
        throw new Error('part-way');
      }),
    ).rejects.toThrow('part-way');
    expect(await store.get('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 0 });
  });

  it('should keep other statements and transactions off an open transaction', async () => {
    // Promise executors run synchronously, so `release` and `entered` are both set before the
    // transaction uses them.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    const first = store.transaction(async (tx) => {
      await tx.run('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
      entered();
      await gate;
      throw new Error('undone');
    });
    // From here on, row `a` is written but not committed, and the transaction stays open until
    // `release()`.
    await inside;
    // Neither this read nor `second` is awaited yet: both wait for `first`, which cannot end
    // before `release()`, so awaiting here would hang the test.
    const outside = store.get<{ n: number }>('SELECT COUNT(*) AS n FROM t');
    const second = store.transaction((tx) =>
      tx.run('INSERT INTO t (k, v) VALUES (?, ?)', ['b', 2]),
    );
    release();
    await expect(first).rejects.toThrow('undone');
    // The read waited for the rollback, so it never saw the undone row.
    expect(await outside).toEqual({ n: 0 });
    await second;
    // `a` was rolled back and `b` committed, so the queued transaction ran on its own and did not
    // share the failure.
    expect(await store.all('SELECT k FROM t')).toEqual([{ k: 'b' }]);
  });
});
