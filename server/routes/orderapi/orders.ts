import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { createFreeOrder } from '../../domain/orders.ts';
import { ok } from '../../http/envelope.ts';
import { Id } from '../../http/validation.ts';

// the amount is a number here, unlike the other order requests; it must be 0
const FreeOrderBody = Type.Object({
  orderMoney: Type.Integer({ minimum: 0 }),
  courseId: Id,
});

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof FreeOrderBody> }>(
    '/order/info/no/pay/order',
    { schema: { body: FreeOrderBody } },
    async (request) => {
      const learner = app.requireLearner(request);
      return ok(createFreeOrder(app.ctx, learner.id, request.body));
    },
  );
}
