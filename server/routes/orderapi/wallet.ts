import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { settleExpiredGroups } from '../../domain/group-buys.ts';
import { payFromWallet } from '../../domain/order-payment.ts';
import { createRecharge } from '../../domain/recharges.ts';
import { statement } from '../../domain/wallet.ts';
import { ok, page } from '../../http/envelope.ts';
import { Id, pageRequest, pageWindow } from '../../http/validation.ts';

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
  app.post<{ Body: Static<typeof WalletPayBody> }>(
    '/order/info/wallet/pay',
    { schema: { body: WalletPayBody } },
    async (request) => {
      const learner = app.requireLearner(request);
      await payFromWallet(app.ctx, learner, request.body);
      return ok(null);
    },
  );

  app.post<{ Body: Static<typeof RechargeBody> }>(
    '/order/info/wallet/recharge',
    { schema: { body: RechargeBody } },
    async (request) => {
      const learner = app.requireLearner(request);
      return ok(createRecharge(app.ctx, learner.id, request.body));
    },
  );

  app.post<{ Body: Static<typeof StatementBody> }>(
    '/user/money/query/page/list',
    { schema: { body: StatementBody } },
    async (request) => {
      const user = app.requireUser(request);
      settleExpiredGroups(app.ctx);
      return page(statement(app.ctx, user.accountId, request.body.queryDate, pageWindow(request.body)));
    },
  );
}
