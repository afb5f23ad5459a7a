// Writers of the scale part, in a thread of their own: each connection is one guest who starts an
// answer record, saves it and hands it in, again and again, until the time is up. Counts what was
// acknowledged (ret 0) after the warm-up and every write that was not.
import { parentPort, workerData } from 'node:worker_threads';
import { signedPoster } from './signed-post.mjs';

const { url, secret, tokens, sectionId, answers, warmupMs, durationMs, timeoutMs, readPath } =
  workerData;
const { post, close } = signedPoster(url, secret, tokens.length, timeoutMs);

const start = Date.now();
const measureFrom = start + warmupMs;
const deadline = measureFrom + durationMs;
const latencies = [];
let writes = 0;
let handIns = 0;
let errors = 0;
const firstFailures = [];

async function write(pathname, token, body) {
  const t = performance.now();
  const reply = await post(pathname, token, body);
  const counted = Date.now() >= measureFrom;
  if (reply.ret !== 0) {
    errors++;
    if (firstFailures.length < 3) firstFailures.push(`${pathname} ${reply.ret} ${reply.msg}`);
    return null;
  }
  if (counted) {
    latencies.push(performance.now() - t);
    writes++;
  }
  return reply;
}

async function loop(token) {
  while (Date.now() < deadline) {
    const pre = await write('/question/report/exam/pre', token, {
      section_id: sectionId,
      exam_type: 1,
    });
    if (!pre) continue;
    const record = { log_id: pre.data.log_id, section_id: sectionId, answers, duration: 30 };
    await write('/question/report/exam/v2', token, { ...record, status: 0 });
    const handedIn = await write('/question/report/exam/v2', token, { ...record, status: 1 });
    if (handedIn && Date.now() >= measureFrom) handIns++;
  }
}

// A reader instead: each connection sends the cheap signed read again and again.
async function readLoop(token) {
  while (Date.now() < deadline) {
    await write(readPath, token, undefined);
  }
}

await Promise.all(tokens.map(readPath ? readLoop : loop));
close();
parentPort.postMessage({
  latencies,
  writes,
  handIns,
  errors,
  elapsed: (Date.now() - measureFrom) / 1000,
  firstFailures,
});
