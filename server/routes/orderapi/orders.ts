/*
 * Connects the order endpoints to the domain rules. Each route names who may call it and a schema
 * for its input; its handler then passes the checked values on and wraps the outcome in an
 * envelope. The caller's identity is taken from request.user and never from the body or path.
 * Single and group purchases meet in createOrder, told apart by orderType and purchaseId.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { cancelOrder, createOrder, deleteOrder, orderDetail, orderList } from '../../domain/order-book.ts';
import { createFreeOrder } from '../../domain/orders.ts';
import { OrderType } from '../../model/orders.ts';
import { Codes, Refusal } from '../../domain/refusal.ts';
import { ok, page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id, pageRequest, pageWindow } from '../../http/validation.ts';

// the amount is a number here, unlike the other order requests; it must be 0
const FreeOrderBody = Type.Object({
  orderMoney: Type.Integer({ minimum: 0 }),
  courseId: Id,
});

// amounts travel as decimal text of whole fen; the rules read them
const money = Type.String({ maxLength: 16 });

/**
 * The order type and the group are absent here because the handler sets both itself.
 */
const SingleOrderBody = Type.Object({ orderMoney: money, courseId: Id });

/**
 * A single order cannot come in through this body. Which purchaseId fits which type is beyond the
 * schema, so the handler checks the pair.
 */
const GroupOrderBody = Type.Object({
  orderMoney: money,
  orderType: Type.Union([Type.Literal(OrderType.startGroup), Type.Literal(OrderType.joinGroup)]),
  courseId: Id,
  // the empty text when starting a group
  purchaseId: Type.Union([Type.Literal(''), Id]),
});

const OrderParams = Type.Object({ orderId: Id });

/**
 * The status must be sent even when no particular one is wanted: null is a valid value, leaving
 * the field out is not.
 */
const OrderListBody = Type.Object({
  ...pageRequest(100).properties,
  status: Type.Union([Type.Null(), Type.Integer({ minimum: 0, maximum: 9 })]),
});

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /orderapi/order/info/no/pay/order',
    { access: 'learner', schema: { body: FreeOrderBody } },
    async (request) => ok(await createFreeOrder(app.ctx, request.user.id, request.body)),
  );

  route(
    app,
    'POST /orderapi/order/info/add/single',
    { access: 'learner', schema: { body: SingleOrderBody } },
    async (request) => {
      const { orderMoney, courseId } = request.body;
      return ok(
        await createOrder(app.ctx, request.user.id, {
          orderMoney,
          courseId,
          orderType: OrderType.single,
          purchaseId: null,
        }),
      );
    },
  );

  route(
    app,
    'POST /orderapi/order/info/add/purchase',
    { access: 'learner', schema: { body: GroupOrderBody } },
    async (request) => {
      const { orderMoney, orderType, courseId, purchaseId } = request.body;
      // a start names no group, a join must name one
      if ((orderType === OrderType.startGroup) !== (purchaseId === '')) {
        // A start with '' compares true with true and passes. A join with '' compares false with
        // true, and a start with id 12 compares true with false, so both end here.
        throw new Refusal(Codes.invalidRequest, '拼团参数错误');
      }
      // The empty text becomes null, the same value a single order passes, so createOrder meets
      // one form of "no group".
      return ok(
        await createOrder(app.ctx, request.user.id, {
          orderMoney,
          orderType,
          courseId,
          purchaseId: purchaseId === '' ? null : purchaseId,
        }),
      );
    },
  );

  // The whole user is handed over, not just the id, as with the lists below.
  route(
    app,
    'GET /orderapi/order/info/query/detail/{orderId}',
    { access: 'user', schema: { params: OrderParams } },
    async (request) => ok(await orderDetail(app.ctx, request.user, request.params.orderId)),
  );

  route(
    app,
    'POST /orderapi/order/info/query/page/list/user',
    { access: 'learner', schema: { body: OrderListBody } },
    async (request) =>
      page(await orderList(app.ctx, request.user, request.body.status, pageWindow(request.body)), '暂无订单'),
  );

  // This makes the same orderList call as the learner's route; only the access rule and the user
  // passed in differ.
  route(
    app,
    'POST /orderapi/order/info/query/page/list/org',
    { access: 'institution', schema: { body: OrderListBody } },
    async (request) =>
      page(await orderList(app.ctx, request.user, request.body.status, pageWindow(request.body)), '暂无订单'),
  );

  route(
    app,
    'GET /orderapi/order/info/update/status/cancel/{orderId}',
    { access: 'learner', schema: { params: OrderParams } },
    async (request) => {
      await cancelOrder(app.ctx, request.user.id, request.params.orderId);
      // Written out by hand to carry a message, which ok leaves empty.
      return { code: Codes.ok, data: null, message: '订单已取消' };
    },
  );

  route(
    app,
    'GET /orderapi/order/info/delete/status/{orderId}',
    { access: 'learner', schema: { params: OrderParams } },
    async (request) => {
      await deleteOrder(app.ctx, request.user.id, request.params.orderId);
      return ok(null);
    },
  );
}
