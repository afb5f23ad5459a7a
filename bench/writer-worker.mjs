// A second client that writes while the load runs: every 1/rate seconds it starts an answer
// record and submits it with a few answers (two signed requests), as a person finishing runs would,
// only much faster. It reports how many records it wrote and how many writes failed.
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { root, secret, token, sectionId, answers, perSecond, durationMs } = workerData;
const target = new URL(root);
/**
 * At most 8 sockets, reused between requests; further requests queue in the agent until one is
 * free.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
const noncePrefix = randomBytes(6).toString('hex');
let counter = 0;

/**
 * Never rejects: a transport error or a reply that is not JSON resolves with ret -1, so callers
 * need only look at ret. The signature hashes the very timestamp and nonce strings sent in the
 * headers.
 */
function post(pathname, body) {
  const timestamp = String(Math.floor(Date.now() / 1000));
  // A random prefix for this worker plus a base-36 counter (35 gives z, 36 gives 10) keeps nonces
  // from repeating.
  const nonce = `${noncePrefix}${(counter++).toString(36)}`;
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: `/api${pathname}`,
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          Timestamp: timestamp,
          Nonce: nonce,
          Sign: createHash('md5').update(`${timestamp}${nonce}${secret}`).digest('hex'),
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks
        // survives.
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text));
          } catch {
            resolve({ ret: -1, msg: text.slice(0, 80) });
          }
        });
      },
    );
    req.on('error', (err) => resolve({ ret: -1, msg: err.message }));
    req.end(payload);
  });
}

let written = 0;
let failed = 0;
const firstFailures = [];
const pending = new Set();

/**
 * The second request needs the log_id from the first, so a refused start counts as one failure and
 * ends the attempt there.
 */
async function writeOne() {
  const pre = await post('/question/report/exam/pre', { section_id: sectionId, exam_type: 1 });
  if (pre.ret !== 0) {
    failed++;
    if (firstFailures.length < 3) firstFailures.push(`${pre.ret} ${pre.msg}`);
    return;
  }
  const saved = await post('/question/report/exam/v2', {
    log_id: pre.data.log_id,
    section_id: sectionId,
    answers,
    duration: 30,
    status: 1,
  });
  if (saved.ret === 0) written++;
  else {
    failed++;
    if (firstFailures.length < 3) firstFailures.push(`${saved.ret} ${saved.msg}`);
  }
}

const started = Date.now();
/**
 * Ticks do not wait for earlier writes: at 5 a second one starts every 200 ms, and slow replies
 * make them overlap.
 */
const timer = setInterval(() => {
  const p = writeOne().finally(() => pending.delete(p));
  pending.add(p);
}, 1000 / perSecond);
setTimeout(async () => {
  clearInterval(timer);
  // With the timer stopped the set can only shrink. Waiting for it counts the writes still under
  // way, so elapsed can exceed durationMs.
  await Promise.all(pending);
  agent.destroy();
  parentPort.postMessage({
    written,
    failed,
    elapsed: (Date.now() - started) / 1000,
    firstFailures,
  });
}, durationMs);
