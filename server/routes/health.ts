import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async () => ok({ status: 'up' }));
}
