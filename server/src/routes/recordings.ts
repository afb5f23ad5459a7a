// The answers' recordings as the report plays them: WAV around the stored 16 kHz PCM, at an
// address the report detail signs (an <audio> element sends no signed headers or token).
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { PassThrough } from 'node:stream';
import { nowSeconds, type ServerContext } from '../http/context.js';
import { createInterviewHistoryRepository } from '../db/interview-history.js';
import {
  isRecordingLinkValid,
  recordingBytes,
  recordingFileOf,
  wavHeader,
} from '../interview/recordings.js';

export async function recordingRoutes(
  app: FastifyInstance,
  { ctx, secret }: { ctx: ServerContext; secret: string },
) {
  const history = createInterviewHistoryRepository(ctx.repos.store);

  app.get<{
    Params: { recordId: string; file: string };
    Querystring: { expires?: string; sig?: string };
  }>('/media/interview/:recordId/:file', async (request, reply) => {
    // An id that is not 1 to 12 digits becomes NaN, which the safe-integer test below turns into a
    // 404.
    const recordId = /^\d{1,12}$/.test(request.params.recordId)
      ? Number(request.params.recordId)
      : NaN;
    // "3.wav" gives position "3"; another extension or a path without digits gives undefined.
    const position = /^(\d{1,4})\.wav$/.exec(request.params.file)?.[1];
    const expires = Number(request.query.expires);
    const sig = typeof request.query.sig === 'string' ? request.query.sig : '';
    const notFound = () => reply.code(404).type('text/plain').send('Not Found');
    if (!Number.isSafeInteger(recordId) || position === undefined) return notFound();
    // The signature is checked before the database is read, so a bad link gets the same 403
    // whether or not the recording exists.
    if (
      !isRecordingLinkValid(secret, recordId, Number(position), expires, sig, nowSeconds(ctx.clock))
    ) {
      return reply.code(403).type('text/plain').send('Forbidden');
    }
    const row = await history.answerAudio(recordId, Number(position));
    const file = row ? recordingFileOf(ctx.settings, row.user_id, row.audio) : null;
    const bytes = recordingBytes(file);
    if (!file || bytes === null) return notFound();
    // The header has to be written before the file is piped in, since a WAV player reads it first.
    const body = new PassThrough();
    body.write(wavHeader(bytes));
    // `pipe` does not pass on errors of its source, so a failed read has to end the body by hand;
    // otherwise the reply would stay open.
    createReadStream(file)
      .on('error', (err) => body.destroy(err))
      .pipe(body);
    // The length is the 44 header bytes plus the PCM: 32000 stored bytes are announced as 32044.
    return reply
      .type('audio/wav')
      .header('content-length', String(44 + bytes))
      .header('cache-control', 'private, max-age=3600')
      .send(body);
  });
}
