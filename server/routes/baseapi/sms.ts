import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sendSmsCode } from '../../domain/sms-codes.ts';
import { ok } from '../../http/envelope.ts';

// Texts as they stand in the path, since the sign covers them as sent; the rules read them.
const SmsSendParams = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  timestamp: Type.String({ maxLength: 32 }),
  sign: Type.String({ maxLength: 64 }),
  flag: Type.String({ maxLength: 8 }),
  userType: Type.String({ maxLength: 8 }),
});

export async function smsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: Static<typeof SmsSendParams> }>(
    '/sms/send/:phone/:timestamp/:sign/:flag/:userType',
    { schema: { params: SmsSendParams } },
    async (request) => {
      sendSmsCode(app.ctx, request.params, app.optionalUser(request) !== undefined);
      return ok(null);
    },
  );
}
