// Each account's share of a server process: at most WORKING of its requests are worked on at
// once, the next ones wait their turn in the order they came, and a request beyond `limit` of
// the account's (working or waiting) is refused at once with ret 10429, before it costs a write.
// So one account's flood of costly reads puts at most WORKING of them in two turns of the event
// loop between any two of another user's requests; waiting costs nothing, while a refusal
// answered at once is sent again at once by a flooding client, and a stream of refusals would
// cost the others as much as the reads.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RET } from '@veltrana/contract';
import { ApiError } from './envelope.js';

export const ACCOUNT_BUSY_MSG = '该账号同时进行的请求过多，请稍后再试';
/**
 * An account's requests worked on at once. A screen that sends more together waits a turn or two
 * of the event loop for the rest (about a millisecond each); a flood of one account's costliest
 * reads then keeps another user's p99 within 3× of its quiet figure (4 at once: 3.2–3.9×).
 */
export const WORKING = 2;

interface Account {
  /** Requests holding a place: those working and those waiting for their turn. */
  held: number;
  working: number;
  waiting: (() => void)[];
}

export class AccountShare {
  private readonly accounts = new Map<number, Account>();
  private readonly holders = new WeakMap<FastifyRequest, { userId: number; turn: boolean }>();

  /** `limit` null: no share at all (RATE_LIMITS=off, for load tests). */
  constructor(private readonly limit: number | null) {}

  /** Takes one of the account's places for `request`, or refuses it at once. */
  take(request: FastifyRequest, userId: number): void {
    if (this.limit === null || this.holders.has(request)) return;
    const account = this.accounts.get(userId) ?? { held: 0, working: 0, waiting: [] };
    if (account.held >= this.limit) throw new ApiError(RET.TOO_MANY_REQUESTS, ACCOUNT_BUSY_MSG);
    account.held += 1;
    this.accounts.set(userId, account);
    this.holders.set(request, { userId, turn: false });
  }

  /** Resolves when it is the turn of `request` (its place taken before) to be worked on. */
  async turn(request: FastifyRequest): Promise<void> {
    const holder = this.holders.get(request);
    const account = holder && this.accounts.get(holder.userId);
    if (!holder || !account || holder.turn) return;
    // A turn given back is handed on with the working count kept (see give).
    if (account.working >= WORKING) await new Promise<void>((r) => account.waiting.push(r));
    else account.working += 1;
    holder.turn = true;
  }

  /** Gives back the place of `request`, and its turn to the account's next request. Once. */
  give(request: FastifyRequest): void {
    const holder = this.holders.get(request);
    if (!holder) return;
    this.holders.delete(request);
    const account = this.accounts.get(holder.userId);
    if (!account) return;
    account.held -= 1;
    if (holder.turn) {
      const next = account.waiting.shift();
      // Handed on after the next turn of the event loop, never in this one: the replies and
      // other users' requests read meanwhile go first, or a queue of costly reads would run back
      // to back (handed on in the very next turn, another user's median under a flood was 1.8×).
      if (next) setImmediate(() => setImmediate(next));
      else account.working -= 1;
    }
    if (account.held === 0) this.accounts.delete(holder.userId);
  }

  /** Requests of the account holding a place now. */
  of(userId: number): number {
    return this.accounts.get(userId)?.held ?? 0;
  }

  /**
   * A place is given back when the reply is ready to go (every reply, refusals and failures
   * too, passes onSend), and at the latest when the response is finished.
   */
  install(app: FastifyInstance): void {
    if (this.limit === null) return;
    app.addHook('onSend', async (request, _reply, payload) => {
      this.give(request);
      return payload;
    });
    app.addHook('onResponse', async (request) => this.give(request));
  }
}
