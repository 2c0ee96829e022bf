import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { groupMembers, orgGroupList } from '../../domain/group-info.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id, pageRequest } from '../../http/validation.ts';

const GroupListBody = Type.Object({
  // the screen asks for page 1 of size 1 and shows what comes back: every group of the state is sent
  ...pageRequest(50).properties,
  status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
});

/** The institution's group-buy information: only its own courses' groups and their members. */
export async function groupInfoRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /orderapi/order/purchase/query/list/org',
    { access: 'institution', schema: { body: GroupListBody } },
    async (request) => ok(await orgGroupList(app.ctx, request.user.id, request.body.status)),
  );

  route(
    app,
    'GET /orderapi/order/purchase/query/recordList/{purchaseId}',
    { access: 'institution', schema: { params: Type.Object({ purchaseId: Id }) } },
    async (request) => ok(await groupMembers(app.ctx, request.user.id, request.params.purchaseId)),
  );
}
