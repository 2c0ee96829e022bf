import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';

/** Stand-ins for the outside services that cannot be reached from a demo; absent outside sandbox mode. */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  app.get('/status', async () => ok({ sandbox: true }));
}
