/*
 * Answers a signed-in institution with its own invite code, taking the id from request.user so the
 * request names no institution.
 */
import type { FastifyInstance } from 'fastify';
import { inviteCodeFor } from '../../domain/invite-codes.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

export async function inviteRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'GET /userapi/org/invite/code/create', { access: 'institution' }, async (request) =>
    ok(await inviteCodeFor(app.ctx, request.user.id)),
  );
}
