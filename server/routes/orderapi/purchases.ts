/*
 * Serves the open groups of one course to callers with or without a sign-in, taking course and
 * limit from the path.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { openGroupList, openGroupsShown } from '../../domain/purchases.ts';
import { nothing, ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id } from '../../http/validation.ts';

const OpenGroupParams = Type.Object({
  courseId: Id,
  // 0 for all of them
  limit: Type.Integer({ minimum: 0, maximum: openGroupsShown }),
});

export async function purchaseRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'GET /orderapi/order/purchase/query/list/{courseId}/{limit}',
    { access: 'visitor', schema: { params: OpenGroupParams } },
    async (request) => {
      const list = await openGroupList(app.ctx, request.params.courseId, request.params.limit);
      // An empty result is no refusal: the answer has code 1 but still carries the list, with
      // total 0.
      return list.total > 0 ? ok(list) : nothing(list, '暂无拼团');
    },
  );
}
