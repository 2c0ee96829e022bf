import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { settleExpiredGroups } from '../../domain/group-buys.ts';
import type { SessionUser } from '../../domain/sessions.ts';
import { hasPayPassword, setPayPassword } from '../../domain/wallet.ts';
import { nothing, ok } from '../../http/envelope.ts';

const PayPasswordBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 32 }),
  // the MD5 digest of the six digits
  newPwd: Type.String({ pattern: '^[0-9a-f]{32}$' }),
});

export async function walletAccountRoutes(app: FastifyInstance): Promise<void> {
  // group refunds due by now are in the balance it answers
  const balanceOf = (user: SessionUser) => {
    settleExpiredGroups(app.ctx);
    return ok(app.ctx.store.wallet.balance(user.accountId));
  };
  const route = (path: string, guard: (request: FastifyRequest) => SessionUser) =>
    app.get(path, async (request) => balanceOf(guard(request)));
  route('/user/person/query/money', app.requireLearner);
  route('/user/org/query/money', app.requireInstitution);

  app.get('/user/person/query/paymentCode', async (request) => {
    const user = app.requireUser(request);
    return hasPayPassword(app.ctx, user.accountId) ? ok(null) : nothing(null, '未设置支付密码');
  });

  app.post<{ Body: Static<typeof PayPasswordBody> }>(
    '/user/person/set/paymentCode',
    { schema: { body: PayPasswordBody } },
    async (request) => {
      await setPayPassword(app.ctx, app.requireUser(request), request.body);
      return { code: 0, data: null, message: '支付密码设置成功' };
    },
  );
}
