// The access log: one line per request, at `info`, with the request's address (tokens in it
// redacted), its status and how long it took, written when it is answered. Fastify's own logging
// writes two lines per request (one on arrival, one on reply); at thousands of requests a second
// each line is a write of its own, and the pair cost about a quarter of a signed route's
// throughput. A socket upgrade is never answered as a request: it is logged when it arrives.
import type { FastifyInstance } from 'fastify';

export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.headers.upgrade !== undefined) {
      request.log.info({ req: request }, 'incoming request');
    }
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime },
      'request completed',
    );
    done();
  });
}
