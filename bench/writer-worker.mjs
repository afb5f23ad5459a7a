// A second client that writes while the load runs: every 1/rate seconds it starts an answer
// record and submits it with a few answers (two signed requests), as a person finishing runs would,
// only much faster. It reports how many records it wrote and how many writes failed.
import { parentPort, workerData } from 'node:worker_threads';
import { signedPoster } from './signed-post.mjs';

const { root, secret, token, sectionId, answers, perSecond, durationMs } = workerData;
const poster = signedPoster(root, secret, 8);
const post = (pathname, body) => poster.post(pathname, token, body);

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
const timer = setInterval(() => {
  const p = writeOne().finally(() => pending.delete(p));
  pending.add(p);
}, 1000 / perSecond);
setTimeout(async () => {
  clearInterval(timer);
  await Promise.all(pending);
  poster.close();
  parentPort.postMessage({
    written,
    failed,
    elapsed: (Date.now() - started) / 1000,
    firstFailures,
  });
}, durationMs);
