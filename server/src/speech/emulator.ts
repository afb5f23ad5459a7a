// The speech-transcription emulator: a WebSocket at /nls/ws/v1?token=… that takes the tokens of
// GET /api/nls/token and answers StartTranscription and the audio with sentence messages.
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { RawData } from 'ws';
import { hashToken } from '../http/auth.js';
import { nowSeconds, type ServerContext } from '../http/context.js';
import { STATUS } from './protocol.js';
import { MAX_AUDIO_MESSAGE_BYTES, TranscriptionSession } from './session.js';
import { loadTranscriptScript } from './transcripts.js';

/** A token opens one connection per answer; a few more cover a connection still closing. */
const MAX_CONNECTIONS_PER_TOKEN = 3;
const MAX_CONNECTIONS = 200;
const MAX_TOKEN_LENGTH = 256;

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export async function speechEmulator(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  const { nls } = ctx.settings;
  const script = nls.transcriptScript ? loadTranscriptScript(nls.transcriptScript) : null;
  const perToken = new Map<string, number>();
  let connections = 0;

  // Room for a message a little over the emulator's own limit, so an oversized one is answered
  // with TaskFailed rather than a bare close.
  await app.register(websocket, { options: { maxPayload: MAX_AUDIO_MESSAGE_BYTES * 2 } });

  app.get<{ Querystring: { token?: unknown } }>(
    '/nls/ws/v1',
    { websocket: true },
    (socket, request) => {
      const session = new TranscriptionSession({
        appkey: nls.appkey,
        idleTimeoutMs: nls.idleTimeoutMs,
        script,
        send: (msg) => {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
        },
        close: () => socket.close(1000),
      });
      let counted: string | null = null;
      socket.on('message', (data, isBinary) => {
        if (isBinary) session.onAudio(toBuffer(data));
        else session.onText(toBuffer(data).toString('utf8'));
      });
      socket.on('close', () => {
        session.onClosed();
        if (counted !== null) {
          connections--;
          const left = (perToken.get(counted) ?? 1) - 1;
          if (left > 0) perToken.set(counted, left);
          else perToken.delete(counted);
        }
      });
      socket.on('error', (err) => request.log.debug({ err }, 'speech socket error'));

      const token = request.query.token;
      const hash =
        typeof token === 'string' && token.length > 0 && token.length <= MAX_TOKEN_LENGTH
          ? hashToken(token)
          : null;
      if (!hash || ctx.repos.nlsTokens.findLiveOwner(hash, nowSeconds(ctx.clock)) === undefined) {
        session.refuse(
          STATUS.INVALID_TOKEN,
          'Gateway:ACCESS_DENIED:The token is invalid or has expired.',
        );
        return;
      }
      const open = perToken.get(hash) ?? 0;
      if (open >= MAX_CONNECTIONS_PER_TOKEN || connections >= MAX_CONNECTIONS) {
        session.refuse(STATUS.TOO_MANY_REQUESTS, 'Gateway:TOO_MANY_REQUESTS:Too many connections.');
        return;
      }
      counted = hash;
      connections++;
      perToken.set(hash, open + 1);
    },
  );
}
