// The thread that writes the nonces of signed requests (see nonces.ts): a connection of its own to
// the server's database, one transaction per batch of claims, each synced to disk like every
// other commit. Syncing here keeps the server's own thread free while the disk works; the batch
// that arrives meanwhile is the next commit. Plain JavaScript, so that it runs in any thread
// without a TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
db.pragma(`journal_size_limit = ${workerData.walSizeLimit}`);

// A held nonce is left alone (no change); a free one, or one whose window has closed but was not
// pruned yet, is taken (one change).
const claim = db.prepare(
  `INSERT INTO request_nonces (nonce, expires_at) VALUES (?, ?)
   ON CONFLICT (nonce) DO UPDATE SET expires_at = excluded.expires_at
   WHERE request_nonces.expires_at < ?`,
);
const prune = db.prepare('DELETE FROM request_nonces WHERE expires_at < ?');
// The claims run in order, so of two for the same nonce only the first takes it.
const claimAll = db.transaction((claims, pruneBefore) => {
  if (pruneBefore !== null) prune.run(pruneBefore);
  return claims.map(([nonce, expiresAt, now]) => claim.run(nonce, expiresAt, now).changes > 0);
});

parentPort.on('message', (message) => {
  if (message.type === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({
      id: message.id,
      taken: claimAll.immediate(message.claims, message.pruneBefore),
    });
  } catch (err) {
    parentPort.postMessage({
      id: message.id,
      error: err instanceof Error ? err.message : String(err),
    });
  }
});
parentPort.postMessage({ ready: true });
