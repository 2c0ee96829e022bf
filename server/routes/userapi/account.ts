import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { signIn, signInWithCode } from '../../domain/login.ts';
import { resetPassword } from '../../domain/password-reset.ts';
import { ok } from '../../http/envelope.ts';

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

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof LoginBody> }>(
    '/user/account/login',
    { schema: { body: LoginBody } },
    async (request) => ok(await signIn(app.ctx, request.body)),
  );

  app.post<{ Body: Static<typeof CodeLoginBody> }>(
    '/user/account/loginCode',
    { schema: { body: CodeLoginBody } },
    async (request) => ok(signInWithCode(app.ctx, request.body)),
  );

  app.post<{ Body: Static<typeof ResetPasswordBody> }>(
    '/user/account/updatePwd',
    { schema: { body: ResetPasswordBody } },
    async (request) => {
      await resetPassword(app.ctx, request.body);
      return ok(null);
    },
  );
}
