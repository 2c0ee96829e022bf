/*
 * Registers the routes through which an account reads its wallet balance and sets or changes its
 * pay password. The handlers keep no state: each passes app.ctx and the signed-in user, or that
 * user's accountId, to a wallet function and wraps the outcome in a reply envelope.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { balanceOf, changePayPassword, hasPayPassword, setPayPassword } from '../../domain/wallet.ts';
import { nothing, ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

const PayPasswordBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 32 }),
  // the MD5 digest of the six digits
  newPwd: Type.String({ pattern: '^[0-9a-f]{32}$' }),
});

/**
 * Exactly 32 lowercase hex characters: a digest in uppercase or the bare six digits fail the
 * pattern.
 */
const payPasswordDigest = Type.String({ pattern: '^[0-9a-f]{32}$' });
const PayPasswordChangeBody = Type.Object({ oldPwd: payPasswordDigest, newPwd: payPasswordDigest });

export async function walletAccountRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'GET /userapi/user/person/query/money', { access: 'learner' }, async (request) =>
    ok(await balanceOf(app.ctx, request.user.accountId)),
  );

  route(app, 'GET /userapi/user/org/query/money', { access: 'institution' }, async (request) =>
    ok(await balanceOf(app.ctx, request.user.accountId)),
  );

  // Having no pay password is an ordinary answer, not an error: the client tells the two states
  // apart by the envelope's code.
  route(app, 'GET /userapi/user/person/query/paymentCode', { access: 'user' }, async (request) =>
    (await hasPayPassword(app.ctx, request.user.accountId)) ? ok(null) : nothing(null, '未设置支付密码'),
  );

  route(
    app,
    'POST /userapi/user/person/set/paymentCode',
    { access: 'user', schema: { body: PayPasswordBody } },
    async (request) => {
      // Awaited first, so a rejection leaves the handler before the success reply is built.
      await setPayPassword(app.ctx, request.user, request.body);
      return { code: 0, data: null, message: '支付密码设置成功' };
    },
  );

  route(
    app,
    'POST /userapi/user/person/update/paymentCode',
    { access: 'user', schema: { body: PayPasswordChangeBody } },
    async (request) => {
      await changePayPassword(app.ctx, request.user, request.body);
      return { code: 0, data: null, message: '支付密码修改成功' };
    },
  );
}
