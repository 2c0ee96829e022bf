import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { changeLoginPassword, changePhone, signOut } from '../../domain/account-changes.ts';
import { signIn, signInWithCode } from '../../domain/login.ts';
import { resetPassword } from '../../domain/password-reset.ts';
import { tokenOf } from '../../http/access.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

// the MD5 digest of the password, never the password
const passwordDigest = Type.String({ pattern: '^[0-9a-f]{32}$' });
// the phone number and SMS code as typed; the rules check them
const phone = Type.String({ maxLength: 32 });
const smsCode = Type.String({ maxLength: 32 });

const LoginBody = Type.Object({
  // a phone number or a study account number, as typed
  phone: Type.String({ minLength: 1, maxLength: 32 }),
  password: passwordDigest,
});

const CodeLoginBody = Type.Object({ phone, code: smsCode });

const ResetPasswordBody = Type.Object({ phone, password: passwordDigest, code: smsCode });

const PasswordChangeBody = Type.Object({ oldPwd: passwordDigest, newPwd: passwordDigest });

const PhoneChangeBody = Type.Object({ phone, code: smsCode });

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /userapi/user/account/login',
    { access: 'visitor', schema: { body: LoginBody }, limit: 'login' },
    async (request) => ok(await signIn(app.ctx, request.body)),
  );

  route(
    app,
    'POST /userapi/user/account/loginCode',
    { access: 'visitor', schema: { body: CodeLoginBody }, limit: 'login' },
    async (request) => ok(await signInWithCode(app.ctx, request.body)),
  );

  route(
    app,
    'POST /userapi/user/account/updatePwd',
    // proven by an SMS code, not by a session: it serves those who forgot their password
    { access: 'visitor', schema: { body: ResetPasswordBody } },
    async (request) => {
      await resetPassword(app.ctx, request.body);
      return ok(null);
    },
  );

  route(app, 'DELETE /userapi/user/account/logout', { access: 'user' }, async (request) => {
    // the access check has resolved this very token
    await signOut(app.ctx, tokenOf(request)!);
    return ok(null);
  });

  route(
    app,
    'POST /userapi/user/account/update/loginPwd',
    { access: 'user', schema: { body: PasswordChangeBody } },
    async (request) => {
      await changeLoginPassword(app.ctx, request.user, request.body);
      return { code: 0, data: null, message: '密码修改成功' };
    },
  );

  route(
    app,
    'POST /userapi/user/account/update/phone',
    { access: 'user', schema: { body: PhoneChangeBody } },
    async (request) => {
      await changePhone(app.ctx, request.user, request.body);
      return { code: 0, data: null, message: '手机号修改成功' };
    },
  );
}
