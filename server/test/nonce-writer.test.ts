/*
 * Runs the nonce writer on a real SQLite file in a temporary folder and reads its rows back
 * through a second connection. The tests share one table, so each uses nonce names of its own.
 * Times are plain numbers passed in with the claims, which lets a window close without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/connection.js';
import { NonceWriter } from '../src/db/nonce-writer.js';

let dir: string;
let db: Db;
let writer: NonceWriter;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-nonce-writer-'));
  const file = path.join(dir, 'veltrana.sqlite');
  // Has to come before the writer opens: the folder is new, and the writer rejects a path where no
  // database exists.
  db = openDatabase(file);
  writer = await NonceWriter.open(file);
});
afterAll(async () => {
  // Both connections close before the folder is removed, because some platforms refuse to delete a
  // file that is still open.
  await writer.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `pluck` yields the bare column value, and a missing row gives undefined, which is how a pruned
 * nonce shows.
 */
const expiryOf = (nonce: string) =>
  db.prepare('SELECT expires_at FROM request_nonces WHERE nonce = ?').pluck().get(nonce);

describe('NonceWriter', () => {
  it('should take a free nonce once per batch, and leave a held one alone', async () => {
    expect(
      await writer.claimAll(
        [
          { nonce: 'w-a', expiresAt: 1300, now: 1000 },
          { nonce: 'w-a', expiresAt: 1310, now: 1010 },
          { nonce: 'w-b', expiresAt: 1300, now: 1000 },
        ],
        null,
      ),
    ).toEqual([true, false, true]);
    // Committed before the answer: the server's own connection reads it at once.
    expect(expiryOf('w-a')).toBe(1300);
    // At 1200 the first claim still runs until 1300, so this one is refused and must not stretch
    // the expiry to 1500.
    expect(await writer.claimAll([{ nonce: 'w-a', expiresAt: 1500, now: 1200 }], null)).toEqual([
      false,
    ]);
    expect(expiryOf('w-a')).toBe(1300);
  });

  it('should take again a nonce whose window has closed, and prune before the claims', async () => {
    await writer.claimAll([{ nonce: 'w-old', expiresAt: 2300, now: 2000 }], null);
    await writer.claimAll([{ nonce: 'w-gone', expiresAt: 2300, now: 2000 }], null);
    // 2400 is past the old expiry of 2300, so the claim succeeds and overwrites the row although
    // nothing was pruned.
    expect(await writer.claimAll([{ nonce: 'w-old', expiresAt: 2700, now: 2400 }], null)).toEqual([
      true,
    ]);
    expect(expiryOf('w-old')).toBe(2700);
    // Without a prune limit, an expired row that nobody claims again stays in the table.
    expect(expiryOf('w-gone')).toBe(2300);
    // The limit 2400 removes `w-gone`, which expired at 2300, and keeps `w-old`, which now runs
    // until 2700.
    await writer.claimAll([{ nonce: 'w-new', expiresAt: 2700, now: 2400 }], 2400);
    expect(expiryOf('w-gone')).toBeUndefined();
    expect(expiryOf('w-old')).toBe(2700);
  });

  it('should refuse to start on a database that is not there', async () => {
    await expect(NonceWriter.open(path.join(dir, 'missing.sqlite'))).rejects.toThrow();
  });
});
