// The kept tree of rank counts against a plain count of the users ahead.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EXAM_BOARD,
  PRACTICE_BOARD,
  moveRank,
  rankChanges,
  rankKey,
  rebuildRanks,
  usersAhead,
} from '../src/db/rankings.js';
import type { Store } from '../src/db/store.js';
import { dropDatabaseOf, storeFor } from './helpers.js';

describe('rank keys', () => {
  // Practice figures are keyed as they stand and exam scores in millionths, so 100 / 3 becomes
  // 33,333,333. A missing figure or NaN gives key 0.
  it.each([
    [PRACTICE_BOARD, null, 0],
    [PRACTICE_BOARD, 0, 0],
    [PRACTICE_BOARD, 17, 17],
    [EXAM_BOARD, null, 0],
    [EXAM_BOARD, 75, 75_000_000],
    [EXAM_BOARD, 100 / 3, 33_333_333],
    [EXAM_BOARD, Number.NaN, 0],
  ] as const)('should key board %i figure %s as %i', (board, figure, key) => {
    expect(rankKey(board, figure)).toBe(key);
  });

  it('should change only the prefixes that differ when a key moves', () => {
    // 0x12 → 0x13: only level 0 differs; the upper levels keep the user.
    expect(rankChanges(0x12, 0x13)).toEqual([
      { level: 0, prefix: 0x12, users: -1 },
      { level: 0, prefix: 0x13, users: 1 },
    ]);
    expect(rankChanges(5, 5)).toEqual([]);
    // If key 0 had places in the tree, 0 and 1 would share their upper prefixes and only two
    // entries would change. Eight entries mean that a user at 0 is not counted at all, and leaving
    // 0 adds one on each level.
    expect(rankChanges(0, 1)).toHaveLength(8);
  });
});

describe('rank counts in the store', () => {
  let dir: string;
  let store: Store;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-ranks-'));
    store = await storeFor(path.join(dir, 'ranks.sqlite'));
  });
  afterAll(async () => {
    await store.close();
    await dropDatabaseOf(path.join(dir, 'ranks.sqlite'));
    rmSync(dir, { recursive: true, force: true });
  });

  it('should count the users strictly ahead of any key, however keys move', async () => {
    // Small keys make ties likely, and the constants sit on either side of powers of 16, where a
    // prefix changes. Keys up to 2 ** 33 go past 32 bits, where JavaScript's bitwise operators
    // would cut them off.
    const key = fc.oneof(
      fc.integer({ min: 0, max: 40 }),
      fc.integer({ min: 0, max: 2 ** 33 }),
      fc.constantFrom(15, 16, 255, 256, 4095, 4096),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 9 }), key), { maxLength: 30 }),
        fc.array(key, { minLength: 1, maxLength: 5 }),
        async (moves, probes) => {
          // The property runs many times on one store, so each run must start from an empty tree
          // to match its empty map.
          await store.run('DELETE FROM rank_counts');
          const keys = new Map<number, number>();
          for (const [user, to] of moves) {
            // moveRank is told the old key, so the map must hold exactly what the tree last
            // counted for that user. A newcomer moves from 0.
            await store.transaction((tx) => moveRank(tx, 'c', EXAM_BOARD, keys.get(user) ?? 0, to));
            keys.set(user, to);
          }
          // Probing the held keys too tests ties: with keys 5, 5 and 9, a probe of 5 must give 1,
          // as equals are not ahead.
          for (const probe of [...probes, ...keys.values()]) {
            const expected = [...keys.values()].filter((k) => k > probe).length;
            expect(await usersAhead(store, 'c', EXAM_BOARD, probe)).toBe(expected);
          }
          // Another course and board are counted apart.
          expect(await usersAhead(store, 'other', EXAM_BOARD, 0)).toBe(0);
          expect(await usersAhead(store, 'c', PRACTICE_BOARD, 0)).toBe(0);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('should build the same tree from the totals as the moves kept', async () => {
    await store.run('DELETE FROM rank_counts');
    // Each row is user id, practice_correct and exam_score.
    const rows: [number, number, number | null][] = [
      [1, 12, 80],
      [2, 0, null],
      [3, 300, 100 / 3],
      [4, 12, 0],
    ];
    await store.transaction(async (tx) => {
      for (const [id] of rows) {
        await tx.run(
          `INSERT INTO users (id, distinct_id, nickname, created_at) VALUES (?, ?, 'n', 0)
           ON CONFLICT (id) DO NOTHING`,
          [id, `rank-${id}`],
        );
      }
      for (const [id, correct, score] of rows) {
        await tx.run(
          `INSERT INTO user_totals (user_id, course_id, practice_correct, exam_score)
           VALUES (?, 'c', ?, ?)`,
          [id, correct, score],
        );
        // The tree is kept by hand next to the inserted totals, with each user coming from key 0,
        // so that rebuildRanks can be compared with it.
        await moveRank(tx, 'c', PRACTICE_BOARD, 0, rankKey(PRACTICE_BOARD, correct));
        await moveRank(tx, 'c', EXAM_BOARD, 0, rankKey(EXAM_BOARD, score));
      }
    });
    // Rows that count nobody are left out, as they do not affect a rank, and the order is fixed
    // because toEqual compares arrays by position.
    const tree = () =>
      store.all('SELECT * FROM rank_counts WHERE users <> 0 ORDER BY board, level, prefix');
    // Must be read before the rebuild, which works on the same table.
    const kept = await tree();
    await store.transaction((tx) => rebuildRanks(tx));
    expect(await tree()).toEqual(kept);
    // Only the 300 is ahead of 12, as the two users at 12 tie. On the exam board 80 and 100 / 3
    // are above 0, while null and 0 both have key 0.
    expect(await usersAhead(store, 'c', PRACTICE_BOARD, 12)).toBe(1);
    expect(await usersAhead(store, 'c', EXAM_BOARD, 0)).toBe(2);
  });
});
