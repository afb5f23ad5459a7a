// The access log: one line per request, at `info`, with the request's address (tokens in it
// redacted), its status and how long it took, written when it is answered. Fastify's own lines
// are two per request (one on arrival, one on reply); at thousands of requests a second each
// line is a write of its own, and the pair cost about a quarter of a signed route's throughput.
// A socket upgrade is never answered as a request: it is logged when it arrives.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (request.headers.upgrade !== undefined) {
      request.log.info({ req: request }, 'incoming request');
    }
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
