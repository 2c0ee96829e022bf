import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { orgRecord, personRecord } from '../../domain/profiles.ts';
import { ok } from '../../http/envelope.ts';
import { Id } from '../../http/validation.ts';

// 0 asks for the signed-in user's own record
const ownOrId = Type.Union([Type.Literal(0), Id]);
const PersonParams = Type.Object({ userId: ownOrId });
const OrgParams = Type.Object({ orgId: ownOrId });

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: Static<typeof PersonParams> }>(
    '/user/person/queryInfo/:userId',
    { schema: { params: PersonParams } },
    async (request) => ok(personRecord(app.ctx, app.requireUser(request), request.params.userId)),
  );

  app.get<{ Params: Static<typeof OrgParams> }>(
    '/user/org/queryInfo/:orgId',
    { schema: { params: OrgParams } },
    async (request) => {
      const { orgId } = request.params;
      // the own record needs a session; any institution's page is public
      const viewer = orgId === 0 ? app.requireInstitution(request) : app.optionalUser(request);
      return ok(orgRecord(app.ctx, viewer, orgId === 0 ? viewer!.id : orgId));
    },
  );
}
