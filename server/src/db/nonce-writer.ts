// The server's side of the nonce writer thread (nonce-worker.mjs): batches of claims go to the
// thread, which commits each batch with a full sync and answers which claims took their nonce.
// The disk's wait is spent in that thread, so the server's own thread serves other requests
// meanwhile. A thread that stopped is started again for the next batch.
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { WAL_SIZE_LIMIT } from './connection.js';
import type { NonceClaim } from './nonces.js';

type Reply = { id: number; taken: boolean[] } | { id: number; error: string };

interface Waiting {
  resolve(taken: boolean[]): void;
  reject(err: Error): void;
}

const WORKER_FILE = new URL('./nonce-worker.mjs', import.meta.url);

export class NonceWriter {
  private worker: Promise<Worker> | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  private closed = false;

  private constructor(private readonly file: string) {}

  /** Starts the thread; rejects when it cannot open the database. */
  static async open(file: string): Promise<NonceWriter> {
    const writer = new NonceWriter(file);
    await writer.thread();
    return writer;
  }

  /**
   * Takes each nonce unless it is held at its claim's `now`, in one transaction, after dropping
   * the nonces whose window closed before `pruneBefore` (when given); true where a claim took
   * its nonce. Rejects when the batch was not committed.
   */
  async claimAll(claims: readonly NonceClaim[], pruneBefore: number | null): Promise<boolean[]> {
    if (this.closed) throw new Error('the nonce writer is closed');
    const worker = await this.thread();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({
        id,
        claims: claims.map((c) => [c.nonce, c.expiresAt, c.now]),
        pruneBefore,
      });
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const worker = await this.worker?.catch(() => null);
    if (!worker) return;
    const exited = once(worker, 'exit');
    worker.postMessage({ type: 'close' });
    await exited;
  }

  private thread(): Promise<Worker> {
    if (this.worker) return this.worker;
    const started: Promise<Worker> = new Promise<Worker>((resolve, reject) => {
      const worker = new Worker(WORKER_FILE, {
        workerData: { file: this.file, walSizeLimit: WAL_SIZE_LIMIT },
      });
      const stopped = (err: Error) => {
        if (this.worker === started) this.worker = null;
        reject(err);
        for (const w of this.waiting.values()) w.reject(err);
        this.waiting.clear();
      };
      worker.on('message', (message: { ready: true } | Reply) => {
        if ('ready' in message) return resolve(worker);
        const waiting = this.waiting.get(message.id);
        if (!waiting) return;
        this.waiting.delete(message.id);
        if ('error' in message) waiting.reject(new Error(message.error));
        else waiting.resolve(message.taken);
      });
      worker.on('error', stopped);
      worker.on('exit', (code) =>
        stopped(new Error(`the nonce writer stopped (exit code ${code})`)),
      );
    });
    this.worker = started;
    return started;
  }
}
