/*
 * Registers the wallet endpoints for paying an order, opening a recharge and reading the statement
 * page by page. Each route declares its access level and body schema, and its handler passes the
 * app context, the caller taken from request.user and the body's values to a domain function. The
 * result goes back wrapped in an envelope, with null as the data after a payment.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { payFromWallet } from '../../domain/order-payment.ts';
import { createRecharge } from '../../domain/recharges.ts';
import { statement } from '../../domain/wallet.ts';
import { ok, page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id, pageRequest, pageWindow } from '../../http/validation.ts';

/**
 * Bounds the length only: '0.5' and '-5' pass here, so the form and range of an amount must be
 * checked further on.
 */
const money = Type.String({ maxLength: 16 });

const WalletPayBody = Type.Object({
  orderId: Id,
  payMoney: money,
  // the MD5 digest of the six digits, never the digits
  paymentCode: Type.String({ pattern: '^[0-9a-f]{32}$' }),
});

const RechargeBody = Type.Object({
  payMethod: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  money,
});

const StatementBody = Type.Object({
  ...pageRequest(50).properties,
  queryDate: Type.String({ maxLength: 10 }),
});

export async function walletOrderRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /orderapi/order/info/wallet/pay',
    { access: 'learner', schema: { body: WalletPayBody } },
    async (request) => {
      await payFromWallet(app.ctx, request.user, request.body);
      return ok(null);
    },
  );

  route(
    app,
    'POST /orderapi/order/info/wallet/recharge',
    { access: 'learner', schema: { body: RechargeBody } },
    async (request) => ok(await createRecharge(app.ctx, request.user.id, request.body)),
  );

  // Looks the statement up by accountId, where a recharge uses the user's id.
  route(
    app,
    'POST /orderapi/user/money/query/page/list',
    { access: 'user', schema: { body: StatementBody } },
    async (request) =>
      page(
        await statement(app.ctx, request.user.accountId, request.body.queryDate, pageWindow(request.body)),
      ),
  );
}
