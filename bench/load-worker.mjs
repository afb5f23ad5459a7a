// A closed-loop load generator in its own thread, so that the client's work does not share the
// server's event loop: `connections` requests in flight, each answered one is sent again, until
// the time is up. Every request is freshly signed (its own Timestamp, Nonce and Sign).
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, secret, token, connections, durationMs, timeoutMs = 10_000 } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
// Random, as the app's are (a counter would put every new nonce beside the last one in the
// database's index and flatter its writes), and long enough never to repeat in a run.
const NONCE_BYTES = 8;
let pool = Buffer.alloc(0);
let used = 0;

function nextNonce() {
  if (used + NONCE_BYTES > pool.length) {
    pool = randomBytes(NONCE_BYTES * 4096);
    used = 0;
  }
  used += NONCE_BYTES;
  return pool.toString('hex', used - NONCE_BYTES, used);
}

function headers() {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = nextNonce();
  const sign = createHash('md5').update(`${timestamp}${nonce}${secret}`).digest('hex');
  const h = { 'Content-Type': 'application/json', Timestamp: timestamp, Nonce: nonce, Sign: sign };
  if (token) h.Authorization = `Bearer ${token}`;
  return h;
}

const latencies = [];
let ok = 0;
let failed = 0;
// Requests given up after `timeoutMs` without a reply (counted apart from the failures).
let timeouts = 0;
const firstFailures = [];
// Refusals by the envelope's `ret`, so a run can tell a limit's answer from a failure.
const failedRets = {};
const deadline = Date.now() + durationMs;

function once() {
  return new Promise((resolve) => {
    const start = process.hrtime.bigint();
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        // The query is part of the request (a section's question list is chosen by it).
        path: `${target.pathname}${target.search}`,
        method: 'GET',
        agent,
        headers: headers(),
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (body += d));
        res.on('end', () => {
          latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
          // Success is the envelope's ret 0 (or the bare route's ok), not only the HTTP status.
          if (res.statusCode === 200 && (body.includes('"ret":0') || body.includes('"ok":true')))
            ok++;
          else {
            failed++;
            const ret = /"ret":(\d+)/.exec(body)?.[1] ?? `http ${res.statusCode}`;
            failedRets[ret] = (failedRets[ret] ?? 0) + 1;
            if (firstFailures.length < 3)
              firstFailures.push(`${res.statusCode} ${body.slice(0, 160)}`);
          }
          resolve();
        });
      },
    );
    req.setTimeout(timeoutMs, () => {
      timeouts++;
      req.destroy(new Error('timeout'));
    });
    req.on('error', (err) => {
      if (err.message === 'timeout') return resolve();
      failed++;
      if (firstFailures.length < 3) firstFailures.push(err.message);
      resolve();
    });
    req.end();
  });
}

async function loop() {
  while (Date.now() < deadline) await once();
}

const started = Date.now();
await Promise.all(Array.from({ length: connections }, loop));
const elapsed = (Date.now() - started) / 1000;
agent.destroy();
parentPort.postMessage({ latencies, ok, failed, timeouts, elapsed, firstFailures, failedRets });
