/*
 * Serves a learner's own code and records the scan of a code by a signed-in user. Identity comes
 * from the session in both routes, not from the request's parameters.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { personalCodeOf, scanPersonalCode } from '../../domain/scan-codes.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

/** The learner's personal code, and scanning another's. */
export async function scanCodeUserRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'GET /userapi/user/person/qrcode', { access: 'learner' }, async (request) =>
    ok(await personalCodeOf(app.ctx, request.user.id)),
  );

  // Institutions may scan too, so the scanner is passed as an account id, while a code belongs to
  // a person id. The limit of 64 leaves room for a code's 15-character prefix and 32 hex digits,
  // 47 in all.
  route(
    app,
    'GET /userapi/user/person/qrcode/scan/{code}',
    {
      access: 'user',
      schema: { params: Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) }) },
    },
    async (request) => ok(await scanPersonalCode(app.ctx, request.user.accountId, request.params.code)),
  );
}
