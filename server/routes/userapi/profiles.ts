import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { orgRecord, personRecord } from '../../domain/profiles.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id } from '../../http/validation.ts';

// 0 asks for the signed-in learner's own record; another learner's is open to those who may read it
const PersonParams = Type.Object({ userId: Type.Union([Type.Literal(0), Id]) });
// the own record (0) is a route of its own, for institutions only
const OrgParams = Type.Object({ orgId: Id });

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'GET /userapi/user/person/queryInfo/{userId}',
    { access: 'user', schema: { params: PersonParams } },
    async (request) => ok(await personRecord(app.ctx, request.user, request.params.userId)),
  );

  // the own record needs a session; any institution's page is public
  route(
    app,
    'GET /userapi/user/org/queryInfo/{orgId}',
    { access: 'institution', fixed: { orgId: 0 } },
    async (request) => ok(await orgRecord(app.ctx, request.user, request.user.id)),
  );

  route(
    app,
    'GET /userapi/user/org/queryInfo/{orgId}',
    { access: 'visitor', schema: { params: OrgParams } },
    async (request) => ok(await orgRecord(app.ctx, request.user, request.params.orgId)),
  );
}
