import type { FastifyInstance } from 'fastify';
import type { Readiness } from '../../contract/index.ts';
import { missingMigrations } from '../domain/readiness.ts';
import { Codes } from '../domain/refusal.ts';
import { ok } from '../http/envelope.ts';
import { route } from '../http/route.ts';

/** A store that has not answered by then counts as down: a probe must not hang with it. */
const storeAnswerMs = 2000;

class NoAnswer extends Error {
  constructor() {
    super(`the store did not answer within ${storeAnswerMs} ms`);
  }
}

function withinTime<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NoAnswer()), storeAnswerMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * `/healthz` answers whenever the process does (liveness: restart it when it stops answering).
 * `/readyz` is for a load balancer: HTTP 200 only while the store answers a query and carries every
 * migration. A stopping server takes no new connections, which a balancer reads as not ready.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'GET /healthz', { access: 'visitor' }, async () => ok({ status: 'up' as const }));

  route(app, 'GET /readyz', { access: 'visitor' }, async (request, reply) => {
    let readiness: Readiness;
    try {
      const pending = await withinTime(missingMigrations(app.ctx));
      readiness = {
        status: pending.length > 0 ? 'unavailable' : 'ready',
        store: 'up',
        migrations: pending.length > 0 ? 'pending' : 'applied',
      };
      if (pending.length > 0) request.log.warn({ pending }, 'not ready: migrations not applied');
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the store did not answer');
      readiness = { status: 'unavailable', store: 'down', migrations: 'unknown' };
    }
    if (readiness.status === 'ready') return ok(readiness);
    return reply.code(503).send({ code: Codes.serviceUnavailable, data: readiness, message: '服务暂不可用' });
  });
}
