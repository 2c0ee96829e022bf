/*
 * Lets an institution read its accreditation record and submit a new one, always under the id of
 * the signed-in user, never one taken from the request.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { accreditationOf, submitAccreditation } from '../../domain/accreditation.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

/**
 * Only a coarse bound on size: blank or overlong numbers and unknown pictures pass the schema and
 * get their own messages from submitAccreditation.
 */
const Text = Type.String({ maxLength: 1000 });
const AccreditationBody = Type.Object({
  orgType: Type.Integer(),
  cardType: Type.Integer(),
  cardNo: Text,
  cardImg: Text,
});

export async function accreditationRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'GET /userapi/user/org/query/auth', { access: 'institution' }, async (request) =>
    ok(await accreditationOf(app.ctx, request.user.id)),
  );

  route(
    app,
    'PUT /userapi/user/org/updateOrgAuth',
    { access: 'institution', schema: { body: AccreditationBody } },
    async (request) => {
      await submitAccreditation(app.ctx, request.user.id, request.body);
      return ok(null);
    },
  );
}
