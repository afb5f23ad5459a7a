// The object-storage emulator at /oss: form uploads (PostObject) checked against their signed
// policy, and objects read back by address, like a public-read bucket. Outside /api: the real
// service's clients sign nothing of ours.
import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServerContext } from '../http/context.js';
import { checkPostForm, type AcceptedForm } from './post-form.js';
import { errorXml, newRequestId, OssRefusal } from './errors.js';
import { contentTypeOf, isSafeObjectKey } from './object-keys.js';
import { ObjectStore, type StoredUpload } from './storage.js';

/** A form's text fields: a policy is a few hundred bytes, the longest field here by far. */
const MAX_FIELD_BYTES = 16 * 1024;
/**
 * Counts text fields only; the parts limit below is one higher, 33, to leave room for the file.
 */
const MAX_FIELDS = 32;

const MALFORMED = 'The body of the POST request is not well-formed multipart/form-data.';

/** The form parser's own limits, as the real service names them. */
const FORM_LIMIT_REFUSALS: Record<string, [code: string, message: string]> = {
  FST_FILES_LIMIT: ['InvalidArgument', 'The file must be the last field of the form.'],
  FST_PARTS_LIMIT: ['InvalidArgument', 'The form has too many fields.'],
  FST_FIELDS_LIMIT: ['InvalidArgument', 'The form has too many fields.'],
  FST_REQ_FILE_TOO_LARGE: [
    'EntityTooLarge',
    'Your proposed upload exceeds the maximum allowed size.',
  ],
  FST_PROTO_VIOLATION: ['InvalidArgument', 'A field name is not allowed.'],
};

/**
 * One id goes into both the header and the XML body, so a client's report can be matched from
 * either.
 */
function refuse(reply: FastifyReply, refusal: OssRefusal): FastifyReply {
  const requestId = newRequestId();
  return reply
    .code(refusal.status)
    .header('x-oss-request-id', requestId)
    .type('application/xml')
    .send(errorXml(refusal.code, refusal.message, requestId, reply.request.host));
}

export async function ossEmulator(app: FastifyInstance, { ctx }: { ctx: ServerContext }) {
  const { oss } = ctx.settings;
  const store = new ObjectStore(oss.storageDir);
  // Must finish before an upload is received: receive opens its temporary file in the incoming
  // folder and does not create that folder itself.
  await store.init();

  // Past fileSize the parser cuts the file short without throwing, and the spare byte keeps the
  // excess visible. With maxUploadBytes 100, a 500-byte file arrives as 101 bytes, and 101 > 100
  // is then refused as EntityTooLarge.
  await app.register(multipart, {
    // The size is judged by our own count of the file, against its policy (below).
    throwFileSizeLimit: false,
    limits: {
      fieldSize: MAX_FIELD_BYTES,
      fields: MAX_FIELDS,
      files: 1,
      parts: MAX_FIELDS + 1,
      // A backstop: the policy's own range is applied while the file is read.
      fileSize: oss.maxUploadBytes + 1,
    },
  });

  // Goes from the most specific case to the least: our own refusals, the parser's limit codes,
  // other errors with a status below 500, then the rest. An error without a status counts as 500,
  // so a disk failure is logged in full while the client gets only the general text.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (err instanceof OssRefusal) return refuse(reply, err);
    const limit = err.code ? FORM_LIMIT_REFUSALS[err.code] : undefined;
    if (limit) return refuse(reply, new OssRefusal(400, ...limit));
    if ((err.statusCode ?? 500) < 500) {
      return refuse(reply, new OssRefusal(400, 'MalformedPOSTRequest', MALFORMED));
    }
    request.log.error({ err }, 'object storage request failed');
    return refuse(reply, new OssRefusal(500, 'InternalError', 'We encountered an internal error.'));
  });

  // Walks the parts in the order they arrive, gathering text fields until the file comes. A
  // refusal found on the way is remembered rather than thrown, so the body is read to its end
  // before the answer goes out. While `upload` is set, this function owns a temporary file and
  // must commit or discard it.
  const postObject = async (request: import('fastify').FastifyRequest, reply: FastifyReply) => {
    if (!request.isMultipart()) {
      throw new OssRefusal(
        400,
        'InvalidArgument',
        'A PostObject request must be multipart/form-data.',
      );
    }
    const fields = new Map<string, string>();
    let accepted: AcceptedForm | null = null;
    let upload: StoredUpload | null = null;
    let refusal: OssRefusal | null = null;
    try {
      for await (const part of request.parts()) {
        if (upload || refusal) {
          // Read to the end so the refusal can be answered; keep nothing.
          if (part.type === 'file') part.file.resume();
          // An earlier refusal is kept; this one is set only when a further part follows a file
          // that was already received.
          refusal ??= new OssRefusal(
            400,
            'InvalidArgument',
            'The file must be the last field of the form.',
          );
          continue;
        }
        // Lower case here matches the lookups in checkPostForm, such as 'ossaccesskeyid', and
        // makes "Key" and "key" count as the same field.
        const name = part.fieldname.toLowerCase();
        if (part.type === 'field') {
          // The parser can also deliver a value that is not text, for a part sent as JSON, and the
          // policy checks compare text only.
          if (part.valueTruncated || typeof part.value !== 'string') {
            refusal = new OssRefusal(
              400,
              'InvalidArgument',
              `Field ${part.fieldname} is too long.`,
            );
          } else if (fields.has(name)) {
            // Setting the name again would silently replace the first value, leaving the outcome
            // to the order of the fields.
            refusal = new OssRefusal(
              400,
              'InvalidArgument',
              `Field ${part.fieldname} is given twice.`,
            );
          } else fields.set(name, part.value);
          continue;
        }
        if (name !== 'file') {
          // The parser does not move on to the next part while a file stream is left unread, so a
          // file that is not wanted still has to be drained.
          part.file.resume();
          refusal = new OssRefusal(
            400,
            'InvalidArgument',
            'The file must be sent in the field named file.',
          );
          continue;
        }
        try {
          // Runs before a single byte of the file is written, so only fields sent ahead of the
          // file count. The result holds the narrower range: a policy of 0 to 200 bytes with
          // maxUploadBytes 100 gives 0 to 100.
          accepted = checkPostForm(fields, oss, ctx.clock.now(), oss.maxUploadBytes);
        } catch (err) {
          part.file.resume();
          if (err instanceof OssRefusal) refusal = err;
          else throw err;
          continue;
        }
        // At most maxBytes are written, but size counts all that arrived, which is what the checks
        // after the loop compare.
        upload = await store.receive(part.file, accepted.maxBytes);
      }
      if (refusal) throw refusal;
      if (!upload || !accepted) {
        throw new OssRefusal(400, 'InvalidArgument', 'The form has no file field.');
      }
      // Both ends of the range are allowed: with maxBytes 100, a file of 100 bytes passes and one
      // of 101 is refused.
      if (upload.size > accepted.maxBytes) {
        throw new OssRefusal(
          400,
          'EntityTooLarge',
          'Your proposed upload exceeds the maximum allowed size.',
        );
      }
      if (upload.size < accepted.minBytes) {
        throw new OssRefusal(
          400,
          'EntityTooSmall',
          'Your proposed upload is smaller than the minimum allowed size.',
        );
      }
      await upload.commit(accepted.key);
      // The file now belongs to the objects folder, so the finally block must not discard it. If
      // commit throws, this line is skipped and discard may run twice, which does no harm because
      // it ignores a failed unlink.
      upload = null;
    } finally {
      // Covers the size refusals, a late extra part and a parser error after the file. When
      // receive itself fails, `upload` is still null and receive has removed its own temporary
      // file.
      await upload?.discard();
    }
    request.log.info({ key: accepted.key }, 'object stored');
    reply.header('x-oss-request-id', newRequestId());
    // 200 is sent only when the form's success_action_status was exactly "200"; any other value,
    // or none, gives 204.
    return accepted.successStatus === 200 ? reply.code(200).send('') : reply.code(204).send();
  };
  app.post('/', postObject);

  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const key = request.params['*'];
    // A key that breaks the naming rules is answered just like a missing object, with 404, and
    // never reaches the disk.
    const object = isSafeObjectKey(key) ? await store.read(key) : null;
    if (!object) throw new OssRefusal(404, 'NoSuchKey', 'The specified key does not exist.');
    // The content was uploaded by users, so nosniff holds browsers to the declared type and the
    // sandbox policy stops scripts in an opened object. no-cache makes caches ask again, since a
    // later upload to the same key replaces the object.
    return reply
      .type(contentTypeOf(key))
      .header('content-length', object.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'no-cache')
      .send(object.stream());
  });
}
