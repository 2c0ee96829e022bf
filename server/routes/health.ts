/*
 * Answers a fixed status to anyone, reading neither the request nor the app's context.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { route } from '../http/route.ts';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'GET /healthz', { access: 'visitor' }, async () => ok({ status: 'up' as const }));
}
