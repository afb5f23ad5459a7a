// The route limits' allowances are kept in the store: one for every server on the same database,
// and not forgotten by a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { RET } from '@veltrana/contract';
import { build, testClock, type TestServer } from './helpers.js';

const HOUR = 3600_000;

describe('kept route limits', () => {
  const open: TestServer[] = [];
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-limits-'));
  afterEach(async () => {
    for (const s of open.splice(0)) await s.close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('should share an allowance between servers and keep it across a restart', async () => {
    const clock = testClock();
    const databasePath = path.join(dir, 'shared.sqlite');
    const start = async () => {
      const s = await build({
        databasePath,
        clock,
        env: { RATE_LIMIT_GUEST_LOGINS_PER_HOUR: '3' },
      });
      open.push(s);
      return s;
    };
    const login = async (s: TestServer, n: number) =>
      (
        await s.call('POST', '/api/login/anonymous', {
          body: { distinct_id: `limit-${n}` },
          remoteAddress: '10.2.2.2',
        })
      ).body.ret;

    const first = await start();
    expect([await login(first, 1), await login(first, 2)]).toEqual([0, 0]);
    await first.close();
    open.splice(0);

    // After the restart, and from two servers at once, one login of the hour is left.
    const [a, b] = [await start(), await start()];
    expect(await login(a, 3)).toBe(0);
    expect(await login(b, 4)).toBe(RET.TOO_MANY_REQUESTS);
    expect(await login(a, 5)).toBe(RET.TOO_MANY_REQUESTS);

    clock.advance(HOUR);
    expect(await login(b, 6)).toBe(0);
    const users = (await a.store.get('SELECT COUNT(*) AS n FROM users')) as { n: number };
    expect(users.n).toBe(4);
  });
});
