import type { FastifyInstance } from 'fastify';
import { inviteCodeFor } from '../../domain/invite-codes.ts';
import { ok } from '../../http/envelope.ts';

export async function inviteRoutes(app: FastifyInstance): Promise<void> {
  app.get('/org/invite/code/create', async (request) => {
    const institution = app.requireInstitution(request);
    return ok(inviteCodeFor(app.ctx, institution.id));
  });
}
