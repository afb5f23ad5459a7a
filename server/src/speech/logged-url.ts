// The speech socket carries its token in the query (the protocol has no other place for it): the
// request log shows the address with the token's value replaced.
import type { FastifyRequest } from 'fastify';

export function withoutQueryToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[redacted]');
}

/** Fastify's own request fields for the log, with the address cleaned. */
export function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: withoutQueryToken(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
