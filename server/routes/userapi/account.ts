import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { signIn } from '../../domain/login.ts';
import { ok } from '../../http/envelope.ts';

const LoginBody = Type.Object({
  // a phone number or a study account number, as typed
  phone: Type.String({ minLength: 1, maxLength: 32 }),
  // the MD5 digest of the password, never the password
  password: Type.String({ pattern: '^[0-9a-f]{32}$' }),
});

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof LoginBody> }>(
    '/user/account/login',
    { schema: { body: LoginBody } },
    async (request) => ok(await signIn(app.ctx, request.body)),
  );
}
