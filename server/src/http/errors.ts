// Every failure leaves as an envelope: refusals with their own `ret`, the rest as a generic
// internal error with nothing of the cause shown; also what Node's parser refuses itself.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance } from 'fastify';
import { RET } from '@veltrana/contract';
import { ApiError, failure } from './envelope.js';
import { describeValidation } from './validation.js';

/**
 * Looked up only for 4xx errors that no earlier branch took; a code not listed gets the general
 * text.
 */
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'body: 不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'body: 不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'body: 请以 JSON 格式提交',
  FST_ERR_CTP_BODY_TOO_LARGE: 'body: 内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'body: 长度与 Content-Length 不符',
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.httpStatus).send(failure(err.ret, err.message, err.desc));
    }
    // Has to come before the status tests: Fastify gives validation errors status 400, so they
    // would otherwise lose their field details to the general 4xx text.
    if (err.validation) {
      const { ret, msg } = describeValidation(err.validation, err.validationContext);
      return reply.code(200).send(failure(ret, msg));
    }
    // An error without a status, such as a plain `Error` thrown by a repository, counts as 500 and
    // falls through to the last reply.
    const status = err.statusCode ?? 500;
    if (status === 404) {
      return reply.code(404).send(failure(RET.NOT_FOUND, '接口不存在'));
    }
    // Like 404, this must be tested before the 4xx range, which includes it.
    if (status === 429) {
      return reply.code(200).send(failure(RET.TOO_MANY_REQUESTS, '请求过于频繁，请稍后再试'));
    }
    if (status >= 400 && status < 500) {
      return reply.code(200).send(failure(RET.BAD_INPUT, CLIENT_ERRORS[err.code] ?? '请求无效'));
    }
    // The cause goes to the log only, since the reply below gives no hint of it.
    request.log.error({ err }, 'request failed');
    return reply.code(200).send(failure(RET.INTERNAL, '服务器繁忙，请稍后再试'));
  });
}

/** What Node's parser refuses before a request exists, by its error code. */
const PARSER_REFUSALS: Record<string, { status: number; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求地址或请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时' },
};

/**
 * Answers a request that Node's HTTP parser refused (a URL or header over its limit, a request
 * that took too long, bytes that are no HTTP) with the envelope too, then ends the connection,
 * which cannot carry another request once parsing failed. Given to Fastify as its
 * `clientErrorHandler`.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, msg } = PARSER_REFUSALS[err.code ?? ''] ?? { status: 400, msg: '请求无效' };
  const body = JSON.stringify(failure(RET.BAD_INPUT, msg));
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // Ends after the reply has gone out; a client still sending its oversized head is cut off
  // shortly after, so a refused connection holds nothing for long.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
  setTimeout(() => socket.destroy(), 1000).unref();
}
