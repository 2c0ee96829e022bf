import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, Refusal } from '../domain/refusal.ts';
import { commonHeaders } from './csp.ts';
import { failure } from './envelope.ts';
import { requestIdHeader } from './request-id.ts';
import { InvalidRequest } from './validation.ts';

export const apiPrefixes = ['/userapi', '/courseapi', '/orderapi', '/baseapi'];
// our routes beside the services answer envelopes as well; files keep their HTTP status, and so do
// the payment-information requests under /paymentapi, which the client judges by their status; the
// channel list and a mobile-web payment's state there are envelopes like the services'
export const envelopePrefixes = [
  ...apiPrefixes,
  '/sandbox',
  '/healthz',
  '/paymentapi/channels',
  '/paymentapi/web/payment',
];
// the picture upload, whose client judges it by its HTTP status alone, answers its refusals by status
const statusPrefixes = ['/baseapi/upload'];

export function isUnder(url: string, prefixes: string[]): boolean {
  const path = url.split('?', 1)[0]!;
  return prefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

const clientErrors: Record<number, { code: number; message: string }> = {
  400: { code: Codes.invalidRequest, message: '请求参数错误' },
  413: { code: Codes.tooLarge, message: '请求内容过大' },
  415: { code: Codes.unsupportedMediaType, message: '请求格式不受支持' },
};

function clientFailure(error: FastifyError, status: number) {
  const known = clientErrors[status] ?? { code: status, message: '请求无法处理' };
  const field =
    error instanceof InvalidRequest && error.field
      ? `：${error.field}${error.problem && ` ${error.problem}`}`
      : '';
  return failure(known.code, known.message + field);
}

/** Our own fault, answered as code 500 (or HTTP 500 for files): anything but a refusal or bad input. */
export function isFault(error: FastifyError): boolean {
  return !(error instanceof Refusal) && (error.statusCode ?? 500) >= 500;
}

/**
 * The client reads the envelope only from HTTP 200 answers, so refusals, bad input and our own
 * faults all answer 200 with a non-zero code. Files keep their HTTP status, and a path outside
 * the API that matches nothing is a 404.
 */
export function answerFailuresAsEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    reply.code(isUnder(request.url, envelopePrefixes) ? 200 : status);
    if (error instanceof Refusal) {
      request.log.info({ code: error.code }, `refused: ${error.message}`);
      return reply.send(failure(error.code, error.message));
    }
    if (!isFault(error)) {
      request.log.info({ err: error }, 'request rejected');
      return reply.send(clientFailure(error, status));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.send(failure(Codes.serverError, '服务器繁忙，请稍后再试'));
  });

  // a wrong method or path under /healthz and /sandbox (in either mode) is an envelope too
  app.setNotFoundHandler((request, reply) => {
    reply
      .code(isUnder(request.url, envelopePrefixes) ? 200 : 404)
      .send(failure(Codes.notFound, '接口不存在'));
  });
}

/**
 * The router's own refusals, met before any route (a malformed percent-encoding, a path segment
 * over the length limit), answer as bad input like the others.
 */
export function answerRouterFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ err: error }, 'request rejected');
  const asEnvelope = isUnder(request.url, envelopePrefixes) && !isUnder(request.url, statusPrefixes);
  reply
    .headers(commonHeaders)
    .header(requestIdHeader, request.id)
    .code(asEnvelope ? 200 : 400)
    .send(failure(Codes.invalidRequest, '请求参数错误'));
}
