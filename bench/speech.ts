// Live transcription in Chromium: the app's recorder on the fake microphone (a WAV file), its
// transcription controller and socket Worker, streaming to a WebSocket of the bench's own.
//
// - chunk → frame: the page notes when the main thread received each captured chunk (and when
//   the audio worklet finished it, where the worklet has a clock); the bench's server notes when
//   the matching binary frame arrived. Frames keep the chunks' order, so the n-th frame is the
//   n-th chunk. The two clocks are set against each other by the quickest of a few round trips.
// - the main thread while streaming: the longest task the 'longtask' observer reports (it sees
//   only tasks over 50 ms) and the longest hold of a 10 ms timer, which also sees shorter ones.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocketServer, type RawData } from 'ws';
import { repoRoot } from '../e2e/support/build-app.js';
import { findChromium, launchChromium } from '../e2e/support/chromium.js';
import { allowPageFunctions } from './phone.js';
import { ms, table } from './table.js';

const STREAM_SECONDS = Number(process.env.BENCH_SPEECH_SECONDS ?? 60);
const FIXTURE_WAV = path.join(repoRoot, 'e2e', 'fixtures', 'interview-answer.wav');

/**
 * Wall-clock milliseconds with a fraction. The page stamps its chunks with the same expression, so
 * the two sides differ only by the offset measured later.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * Runs vite's own script under the Node binary that runs the bench. Its output is held back and
 * appears only in the error when the exit code is not 0.
 */
function buildHarness(outDir: string): Promise<void> {
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const config = path.join(repoRoot, 'bench', 'speech', 'vite.config.ts');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--config', config, '--outDir', outDir, '--logLevel', 'warn'],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`harness build failed: ${output.trim()}`)),
    );
  });
}

/** A 16 kHz mono 16-bit WAV of a 440 Hz tone, for when the spoken fixture is absent. */
function toneWav(file: string, seconds = 8): void {
  // A 44-byte header, then two bytes a sample. The default 8 s gives 128000 samples, so 256000
  // bytes of data and a RIFF size of 256036, which leaves out the first 8 bytes of the file.
  const rate = 16000;
  const n = rate * seconds;
  const wav = Buffer.alloc(44 + n * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + n * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    // The peak of 8000 stays well inside the 16-bit limit of 32767. Whole seconds hold whole
    // cycles (3520 in 8 s), so the end meets the start without a jump if the file is played over.
    wav.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  }
  writeFileSync(file, wav);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/**
 * Arrival times are on the server's clock and in arrival order, because a frame's index is what
 * pairs it with a captured chunk.
 */
interface Streamed {
  frames: number[];
  frameBytes: number;
  textMessages: string[];
}

/** Static files of the harness, the clock at /now, and the speech socket at /nls/ws/v1. */
async function startBenchServer(dir: string) {
  // One object for the server's lifetime: the socket handlers go on filling it after it is
  // returned, and the caller reads it once streaming is over.
  const streamed: Streamed = { frames: [], frameBytes: 0, textMessages: [] };
  const http = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/now') {
      res.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
      res.end(String(now()));
      return;
    }
    const rel = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
    const file = path.resolve(dir, rel);
    // resolve() has already collapsed any "..", so the prefix test sees the final path. The added
    // separator keeps out a sibling folder whose name merely begins with that of dir. dir must be
    // absolute, or nothing matches and all files answer 404.
    if (!file.startsWith(dir + path.sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Opens no port of its own: connections arrive through the HTTP server's upgrade event, so page,
  // clock and socket share one origin.
  const wss = new WebSocketServer({ noServer: true });
  http.on('upgrade', (req, socket, head) => {
    if (!(req.url ?? '').startsWith('/nls/ws/v1?token=')) return socket.destroy();
    wss.handleUpgrade(req, socket, head, (ws) => {
      // A made-up transcript each second gives the page updates to handle while it streams. The
      // text carries the frame count, so after 12 frames it reads 第12帧.
      const results = setInterval(() => {
        ws.send(
          JSON.stringify({
            header: { name: 'TranscriptionResultChanged', status: 20000000 },
            payload: { result: `第${streamed.frames.length}帧` },
          }),
        );
      }, 1000);
      ws.on('message', (data: RawData, isBinary: boolean) => {
        if (isBinary) {
          // Stamped before any other work on the frame, so that the bench's own handling does not
          // count as delay.
          streamed.frames.push(now());
          streamed.frameBytes += (data as Buffer).length;
        } else {
          streamed.textMessages.push(data.toString());
          // The text is kept but not parsed: whatever it says, the reply is TranscriptionStarted.
          ws.send(JSON.stringify({ header: { name: 'TranscriptionStarted', status: 20000000 } }));
        }
      });
      // Without this the timer would outlive its socket and keep the process running.
      ws.on('close', () => clearInterval(results));
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    streamed,
    close: () =>
      new Promise<void>((resolve) => {
        wss.close();
        // close() calls back only when open connections have ended, so idle keep-alive ones are
        // cut first.
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

/**
 * Nearest-rank percentile of an ascending list: with 200 values, p99 takes index 197, and with 5
 * values the median takes index 2. An empty list gives NaN, which ms() prints as "-".
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * The data half of the harness's probe. The casts below hide any mismatch, so a field renamed
 * there must be renamed here too.
 */
interface PageProbe {
  captured: { main: number; worklet: number | null }[];
  results: number;
  ended: string | null;
  longTasks: number[];
  longestGapMs: number;
}

export async function runSpeechBench(tmp: string): Promise<void> {
  console.log(`\nStreaming a live answer for ${STREAM_SECONDS} s (recorder → Worker → socket)…`);
  const harnessDir = path.join(tmp, 'speech-harness');
  await buildHarness(harnessDir);
  let wav = FIXTURE_WAV;
  let audio = 'the spoken fixture';
  if (!existsSync(wav)) {
    wav = path.join(tmp, 'tone.wav');
    toneWav(wav);
    audio = 'a 440 Hz tone';
  }
  const server = await startBenchServer(harnessDir);
  const chromium = await findChromium();
  const browser = await launchChromium({
    executablePath: chromium.executablePath,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
    ],
  });
  try {
    const context = await browser.newContext();
    await allowPageFunctions(context);
    // The origin includes the port chosen at listen time, so the server has to be up before this
    // grant.
    await context.grantPermissions(['microphone'], { origin: server.url });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => '__speech' in window);

    // Page clock → server clock, from the quickest of ten round trips.
    const offset = await page.evaluate(async () => {
      let best = { rtt: Infinity, offset: 0 };
      for (let i = 0; i < 10; i++) {
        const t0 = performance.timeOrigin + performance.now();
        const server = Number(await (await fetch('/now', { cache: 'no-store' })).text());
        const t1 = performance.timeOrigin + performance.now();
        // Takes the server to have read its clock halfway through the trip. With t0 = 1000, t1 =
        // 1004 and a reply of 1502, the offset is 500, wrong by 2 ms at most.
        if (t1 - t0 < best.rtt) best = { rtt: t1 - t0, offset: server - (t0 + t1) / 2 };
      }
      return best;
    });

    await page.evaluate(() => {
      (window as unknown as { __speech: { start(): void } }).__speech.start();
    });
    await page.waitForTimeout(STREAM_SECONDS * 1000);
    await page.evaluate(() => {
      (window as unknown as { __speech: { end(): void } }).__speech.end();
    });
    // Leaves time for the last frames to arrive and for the recording's path to be reported before
    // the probe is read.
    await page.waitForTimeout(1600);
    const probe = await page.evaluate(
      () => (window as unknown as { __speech: PageProbe }).__speech as PageProbe,
    );

    const { frames } = server.streamed;
    // The counts can differ when a chunk has no frame yet; the surplus at the end is left out.
    const pairs = Math.min(frames.length, probe.captured.length);
    const fromMain: number[] = [];
    const fromWorklet: number[] = [];
    for (let i = 0; i < pairs; i++) {
      const c = probe.captured[i]!;
      // The page's stamp is moved to the server's clock first: captured at 1000 with offset 500
      // and received at 1503 makes 3 ms.
      fromMain.push(frames[i]! - (c.main + offset.offset));
      if (c.worklet !== null) fromWorklet.push(frames[i]! - (c.worklet + offset.offset));
    }
    // Pairing is finished, so the order may go; percentile() needs it ascending, and the default
    // sort would compare the numbers as text.
    fromMain.sort((a, b) => a - b);
    fromWorklet.sort((a, b) => a - b);
    // Math.max of nothing is -Infinity, hence the test for an empty list.
    const longest = probe.longTasks.length > 0 ? Math.max(...probe.longTasks) : 0;
    // 16000 samples a second of 2 bytes each make 32000 bytes, so 1920000 bytes are 60 s.
    const seconds = server.streamed.frameBytes / 32000;
    const rows: (string | number)[][] = [
      ['chunks captured / frames received', `${probe.captured.length} / ${frames.length}`, '-'],
      ['audio received (s of 16 kHz 16-bit PCM)', seconds.toFixed(1), String(STREAM_SECONDS)],
      [
        'chunk on the main thread → frame at the socket, median (ms)',
        ms(percentile(fromMain, 50)),
        '-',
      ],
      [
        'chunk on the main thread → frame at the socket, p99 (ms)',
        ms(percentile(fromMain, 99)),
        '-',
      ],
    ];
    if (fromWorklet.length > 0) {
      rows.push(
        ['chunk done in the worklet → frame, median (ms)', ms(percentile(fromWorklet, 50)), '-'],
        ['chunk done in the worklet → frame, p99 (ms)', ms(percentile(fromWorklet, 99)), '-'],
      );
    }
    rows.push(
      ['long tasks (> 50 ms) while streaming', probe.longTasks.length, 0],
      ['longest long task (ms)', probe.longTasks.length > 0 ? ms(longest) : '< 50', '50'],
      ['longest hold of a 10 ms timer (ms)', ms(probe.longestGapMs), '50'],
      ['transcript updates received', probe.results, '-'],
      ['recording file after "end"', probe.ended ? 'yes' : 'none', '-'],
    );
    console.log(
      `\nLive transcription: ${STREAM_SECONDS} s of ${audio}, clocks matched to ±${ms(offset.rtt / 2)} ms\n`,
    );
    console.log(table(['what', 'value', 'target'], rows));
    if (fromWorklet.length === 0) {
      console.log(
        '(the audio worklet has no clock here: delays start when the main thread gets the chunk)',
      );
    }
  } finally {
    // The browser goes first, since its end also ends the page's socket, which the HTTP server's
    // close would wait for. A failed close is swallowed so that the server is still shut.
    await browser.close().catch(() => undefined);
    await server.close();
  }
}
