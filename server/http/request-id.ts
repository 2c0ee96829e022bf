import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** Where a proxy in front hands us its id of the request, and where every answer names ours. */
export const requestIdHeader = 'x-request-id';

// a proxy's id (a UUID, a hex or base64url token) is taken as it came; anything longer or with other
// characters could forge or break the log lines it is written into, and is replaced
const safeId = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * The id of a request (Fastify's `genReqId`), which its log lines carry as `reqId`: the forwarded
 * one when it is a short safe token, else 96 random bits, unique across instances and restarts.
 */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[requestIdHeader];
  return typeof given === 'string' && safeId.test(given) ? given : randomBytes(12).toString('base64url');
}

/**
 * Every answer names its request's id, refusals and faults included, so that what a user reports
 * (the header, or the time and the screen) leads to the request's lines in the log.
 */
export function nameRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(requestIdHeader, request.id);
  });
}
