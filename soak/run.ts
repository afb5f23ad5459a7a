// `npm run soak`: the reliability suite at full size, on the loopback only, bounded in count and
// time. It prints its figures and fails when one of them is not what it must be.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { replayFlood } from './replay.js';
import { fuzzEndpoints } from './fuzz.js';
import { killDuringWrites, postgresCrashStore } from './crash.js';
import { existingCluster, startPgCluster, type PgCluster } from '../bench/pg-cluster.js';
import { xssThroughApp } from './xss.js';
import { speechSlotAttack } from './speech-slots.js';
import { oneAccountFlood } from './flood.js';
import { encodedDotAddresses } from './addresses.js';
import { oversizedHeaders } from './headers.js';
import { xssVectors } from './xss-vectors.js';
import { XSS_PHONE } from './xss-detector.js';
import { buildAppBundle } from '../e2e/support/build-app.js';
import { findChromium, launchChromium } from '../e2e/support/chromium.js';
import { openPhone } from '../e2e/support/browser.js';
import { startServer } from '../e2e/support/server.js';
import { loginAsGuest } from '../e2e/support/flows.js';

const REPLAYS = 10_000;
const FUZZ_RUNS = 10_000;
const KILL_CYCLES = 100;
const SPEECH_SOCKETS = 1000;
const FLOOD_CONNECTIONS = 64;
/** The other user's p99 during the flood may be at most this many times its quiet figure. */
const FLOOD_RATIO = 3;

/**
 * Hands ok back unchanged, so that runSoak can print a part and fold its verdict in one
 * expression.
 */
function line(name: string, figures: object, ok: boolean): boolean {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}: ${JSON.stringify(figures)}`);
  return ok;
}

async function xssRun() {
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-soak-app-'));
  try {
    await buildAppBundle(appDir);
    const { executablePath } = await findChromium();
    const browser = await launchChromium({ executablePath });
    const server = await startServer({ appDir });
    // The inner finally closes the browser and the server before the outer one deletes the folder
    // the server was given for the app.
    try {
      const phone = await openPhone(browser, XSS_PHONE);
      const user = await loginAsGuest({ server, page: phone.page, phone });
      // The await matters: returning the bare promise would run the finally blocks at once and
      // close the browser in the middle of the walk.
      return await xssThroughApp(server, phone.page, xssVectors(), user.user_id);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

/**
 * The parts to run: `SOAK_PARTS` names some of replay, fuzz, crash, xss, speech, flood,
 * addresses and headers (comma-separated); unset, every part runs.
 */
function partsWanted(): (part: string) => boolean {
  // Names are trimmed and blank ones dropped, so 'fuzz, ,xss' selects fuzz and xss.
  const named = (process.env.SOAK_PARTS ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return (part) => named.length === 0 || named.includes(part);
}

export async function runSoak(): Promise<boolean> {
  const wants = partsWanted();
  let ok = true;
  if (wants('replay')) {
    const replay = await replayFlood(REPLAYS);
    ok =
      line('replay flood', replay, replay.accepted === 1 && replay.replayed === REPLAYS - 1) && ok;
  }
  if (wants('fuzz')) {
    const fuzz = await fuzzEndpoints(FUZZ_RUNS);
    ok =
      line(
        'fuzz of every endpoint',
        fuzz,
        fuzz.requests >= FUZZ_RUNS &&
          fuzz.http500 === 0 &&
          fuzz.notEnvelope === 0 &&
          fuzz.illTypedAccepted === 0 &&
          fuzz.baseRefused === 0,
      ) && ok;
  }
  if (wants('crash')) {
    const crash = await killDuringWrites(KILL_CYCLES);
    ok =
      line(
        'kill -9 during writes (SQLite)',
        crash,
        crash.cycles === KILL_CYCLES && crash.lost === 0 && crash.integrityFailures === 0,
      ) && ok;
    // The same on PostgreSQL: SOAK_DATABASE_URL (a role that may create databases), else a
    // throw-away cluster when the PostgreSQL programs are installed.
    let cluster: PgCluster | undefined;
    try {
      cluster = process.env.SOAK_DATABASE_URL
        ? existingCluster(process.env.SOAK_DATABASE_URL)
        : await startPgCluster();
    } catch (err) {
      console.log(`kill -9 during writes (PostgreSQL): skipped, ${(err as Error).message}`);
    }
    if (cluster) {
      const pg = cluster;
      try {
        const url = pg.createDatabase('veltrana_soak_crash');
        const figures = await killDuringWrites(
          KILL_CYCLES,
          8,
          postgresCrashStore(url, async () => pg.dropDatabase('veltrana_soak_crash')),
        );
        ok =
          line(
            'kill -9 during writes (PostgreSQL)',
            figures,
            figures.cycles === KILL_CYCLES && figures.lost === 0,
          ) && ok;
      } finally {
        await pg.stop();
      }
    }
  }
  if (wants('speech')) {
    const speech = await speechSlotAttack({ sockets: SPEECH_SOCKETS, others: 20 });
    ok =
      line(
        'speech-slot attack',
        speech,
        speech.started <= 2 &&
          speech.silenced === speech.started &&
          speech.stillOpen === 0 &&
          speech.othersFailed === 0,
      ) && ok;
  }
  if (wants('flood')) {
    const flood = await oneAccountFlood({
      floodConnections: FLOOD_CONNECTIONS,
      victimConnections: 4,
      seconds: 8,
    });
    ok =
      line(
        'one-account flood',
        flood,
        flood.victimFailed === 0 && flood.floodP99 <= FLOOD_RATIO * flood.quietP99,
      ) && ok;
  }
  if (wants('addresses')) {
    const addresses = await encodedDotAddresses();
    ok =
      line(
        'encoded-dot addresses',
        addresses,
        addresses.accepted === 0 && addresses.ownRefused === 0,
      ) && ok;
  }
  if (wants('headers')) {
    const headers = await oversizedHeaders();
    ok = line('oversized headers', headers, headers.other === 0) && ok;
  }
  if (wants('xss')) {
    const xss = await xssRun();
    ok =
      line(
        'XSS vectors in Chromium',
        xss,
        xss.executions === 0 &&
          xss.dialogs === 0 &&
          xss.opened.length === 0 &&
          xss.notText.length === 0,
      ) && ok;
  }
  return ok;
}
