import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { cancelOrder, createOrder, deleteOrder, orderDetail, orderList } from '../../domain/order-book.ts';
import { createFreeOrder, OrderType } from '../../domain/orders.ts';
import { Codes, Refusal } from '../../domain/refusal.ts';
import { ok, page } from '../../http/envelope.ts';
import { Id, pageRequest, pageWindow } from '../../http/validation.ts';

// the amount is a number here, unlike the other order requests; it must be 0
const FreeOrderBody = Type.Object({
  orderMoney: Type.Integer({ minimum: 0 }),
  courseId: Id,
});

// amounts travel as decimal text of whole fen; the rules read them
const money = Type.String({ maxLength: 16 });

const SingleOrderBody = Type.Object({ orderMoney: money, courseId: Id });

const GroupOrderBody = Type.Object({
  orderMoney: money,
  orderType: Type.Union([Type.Literal(OrderType.startGroup), Type.Literal(OrderType.joinGroup)]),
  courseId: Id,
  // the empty text when starting a group
  purchaseId: Type.Union([Type.Literal(''), Id]),
});

const OrderParams = Type.Object({ orderId: Id });

const OrderListBody = Type.Object({
  ...pageRequest(100).properties,
  status: Type.Union([Type.Null(), Type.Integer({ minimum: 0, maximum: 9 })]),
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

  app.post<{ Body: Static<typeof SingleOrderBody> }>(
    '/order/info/add/single',
    { schema: { body: SingleOrderBody } },
    async (request) => {
      const learner = app.requireLearner(request);
      const { orderMoney, courseId } = request.body;
      return ok(
        createOrder(app.ctx, learner.id, {
          orderMoney,
          courseId,
          orderType: OrderType.single,
          purchaseId: null,
        }),
      );
    },
  );

  app.post<{ Body: Static<typeof GroupOrderBody> }>(
    '/order/info/add/purchase',
    { schema: { body: GroupOrderBody } },
    async (request) => {
      const learner = app.requireLearner(request);
      const { orderMoney, orderType, courseId, purchaseId } = request.body;
      // a start names no group, a join must name one
      if ((orderType === OrderType.startGroup) !== (purchaseId === '')) {
        throw new Refusal(Codes.invalidRequest, '拼团参数错误');
      }
      return ok(
        createOrder(app.ctx, learner.id, {
          orderMoney,
          orderType,
          courseId,
          purchaseId: purchaseId === '' ? null : purchaseId,
        }),
      );
    },
  );

  app.get<{ Params: Static<typeof OrderParams> }>(
    '/order/info/query/detail/:orderId',
    { schema: { params: OrderParams } },
    async (request) => ok(orderDetail(app.ctx, app.requireUser(request), request.params.orderId)),
  );

  app.post<{ Body: Static<typeof OrderListBody> }>(
    '/order/info/query/page/list/user',
    { schema: { body: OrderListBody } },
    async (request) => {
      const learner = app.requireLearner(request);
      return page(orderList(app.ctx, learner, request.body.status, pageWindow(request.body)), '暂无订单');
    },
  );

  app.post<{ Body: Static<typeof OrderListBody> }>(
    '/order/info/query/page/list/org',
    { schema: { body: OrderListBody } },
    async (request) => {
      const institution = app.requireInstitution(request);
      return page(orderList(app.ctx, institution, request.body.status, pageWindow(request.body)), '暂无订单');
    },
  );

  app.get<{ Params: Static<typeof OrderParams> }>(
    '/order/info/update/status/cancel/:orderId',
    { schema: { params: OrderParams } },
    async (request) => {
      const learner = app.requireLearner(request);
      cancelOrder(app.ctx, learner.id, request.params.orderId);
      return { code: Codes.ok, data: null, message: '订单已取消' };
    },
  );

  app.get<{ Params: Static<typeof OrderParams> }>(
    '/order/info/delete/status/:orderId',
    { schema: { params: OrderParams } },
    async (request) => {
      const learner = app.requireLearner(request);
      deleteOrder(app.ctx, learner.id, request.params.orderId);
      return ok(null);
    },
  );
}
