// The speech-transcription emulator: a WebSocket at /nls/ws/v1?token=… that takes the tokens of
// GET /api/nls/token and answers StartTranscription and the audio with sentence messages.
//
// Its open connections are leased rows of the store (db/speech-connections.ts), so that the
// limits hold across every process on it: one account holds at most two transcriptions whatever
// its tokens, and the shared room is kept so that no account, or a few, can fill it — an
// account's first connection is refused only at the emulator's capacity.
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { RawData } from 'ws';
import { hashToken } from '../http/auth.js';
import { nowSeconds, type ServerContext } from '../http/context.js';
import {
  createSpeechConnectionRepository,
  type SpeechAdmission,
  type SpeechSlotLimits,
} from '../db/speech-connections.js';
import { newId, STATUS } from './protocol.js';
import { MAX_AUDIO_MESSAGE_BYTES, TranscriptionSession } from './session.js';
import { loadTranscriptScript } from './transcripts.js';
import { createOpenQuestionRepository } from '../db/open-question.js';

/**
 * One transcription per answer; the second covers the connection of the last answer while it
 * still closes. Beyond the first of each account, 200 in all; no connection beyond 1,000.
 */
export const SPEECH_LIMITS: SpeechSlotLimits = {
  perToken: 2,
  perAccount: 2,
  shared: 200,
  capacity: 1000,
};
/** A process renews its connections' leases this often; a killed one's rows count this long. */
const LEASE_SECONDS = 30;
const RENEW_MS = 10_000;
const MAX_TOKEN_LENGTH = 256;
/**
 * What is held while a connection waits to be admitted (the start and the first audio; with the
 * store on another machine that may take a few milliseconds): a minute of audio at the most.
 */
const MAX_PENDING_BYTES = 2 * 1024 * 1024;

const REFUSALS: Record<Exclude<SpeechAdmission, { admitted: true }>['reason'], string> = {
  token: 'Gateway:TOO_MANY_REQUESTS:Too many connections with this token.',
  account: 'Gateway:TOO_MANY_REQUESTS:Too many transcriptions of this account at once.',
  busy: 'Gateway:TOO_MANY_REQUESTS:Too many connections.',
};

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export async function speechEmulator(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  const { nls } = ctx.settings;
  const script = nls.transcriptScript ? loadTranscriptScript(nls.transcriptScript) : null;
  const slots = createSpeechConnectionRepository(ctx.repos.store);
  const openQuestions = createOpenQuestionRepository(ctx.repos.store);
  const holder = newId();
  const leaseEnd = () => nowSeconds(ctx.clock) + LEASE_SECONDS;
  const renewal = setInterval(() => {
    slots.renew(holder, leaseEnd()).catch((err: unknown) => {
      app.log.warn({ err }, 'speech connection leases not renewed');
    });
  }, RENEW_MS);
  renewal.unref();
  app.addHook('onClose', async () => {
    clearInterval(renewal);
    // A store that is already gone loses nothing here: the leases run out by themselves.
    await slots.releaseAll(holder).catch((err: unknown) => {
      app.log.warn({ err }, 'speech connections not released');
    });
  });

  // Room for a message a little over the emulator's own limit, so an oversized one is answered
  // with TaskFailed rather than a bare close.
  await app.register(websocket, { options: { maxPayload: MAX_AUDIO_MESSAGE_BYTES * 2 } });

  app.get<{ Querystring: { token?: unknown } }>(
    '/nls/ws/v1',
    { websocket: true },
    (socket, request) => {
      // The script's sentences, or those of the answer the owner is giving, once admitted.
      let lines: readonly string[] | null = script && script.lines.length > 0 ? script.lines : null;
      const session = new TranscriptionSession({
        appkey: nls.appkey,
        idleTimeoutMs: nls.idleTimeoutMs,
        silenceTimeoutMs: nls.silenceTimeoutMs,
        script: () => lines,
        send: (msg) => {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
        },
        close: () => socket.close(1000),
      });
      const deliver = (data: RawData, isBinary: boolean) => {
        if (isBinary) session.onAudio(toBuffer(data));
        else session.onText(toBuffer(data).toString('utf8'));
      };
      // Until the connection is admitted its messages wait, in order.
      let pending: [RawData, boolean][] | null = [];
      let pendingBytes = 0;
      let lease: string | null = null;
      let closed = false;
      socket.on('message', (data, isBinary) => {
        if (pending === null) {
          deliver(data, isBinary);
          return;
        }
        pendingBytes += toBuffer(data).length;
        if (pendingBytes <= MAX_PENDING_BYTES) pending.push([data, isBinary]);
        else
          session.refuse(
            STATUS.CLIENT_ERROR,
            'Gateway:CLIENT_ERROR:Too much data before the start.',
          );
      });
      socket.on('close', () => {
        closed = true;
        session.onClosed();
        if (lease !== null) {
          slots.release(lease).catch((err: unknown) => {
            request.log.warn({ err }, 'speech connection not released');
          });
        }
      });
      socket.on('error', (err) => request.log.debug({ err }, 'speech socket error'));

      const admit = async (): Promise<void> => {
        const token = request.query.token;
        const hash =
          typeof token === 'string' && token.length > 0 && token.length <= MAX_TOKEN_LENGTH
            ? hashToken(token)
            : null;
        const now = nowSeconds(ctx.clock);
        const owner = hash ? await ctx.repos.nlsTokens.findLiveOwner(hash, now) : undefined;
        if (hash === null || owner === undefined) {
          session.refuse(
            STATUS.INVALID_TOKEN,
            'Gateway:ACCESS_DENIED:The token is invalid or has expired.',
          );
          return;
        }
        if (closed) return;
        if (script && script.byQuestion.size > 0) {
          const question = await openQuestions.currentQuestionOf(owner);
          lines = (question && script.byQuestion.get(question.trim())) || lines;
        }
        const id = newId();
        const admission = await slots.admit(
          { id, holder, tokenHash: hash, userId: owner },
          SPEECH_LIMITS,
          now,
          leaseEnd(),
        );
        if (!admission.admitted) {
          session.refuse(STATUS.TOO_MANY_REQUESTS, REFUSALS[admission.reason]);
          return;
        }
        if (closed) {
          await slots.release(id);
          return;
        }
        lease = id;
        const waiting = pending ?? [];
        pending = null;
        for (const [data, isBinary] of waiting) deliver(data, isBinary);
      };
      admit().catch((err: unknown) => {
        request.log.error({ err }, 'speech connection not admitted');
        session.refuse(STATUS.CLIENT_ERROR, 'Gateway:SERVER_ERROR:Try again later.');
      });
    },
  );
}
