import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sendSmsCode } from '../../domain/sms-codes.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

// Texts as they stand in the path, since the sign covers them as sent; the rules read them.
const SmsSendParams = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  timestamp: Type.String({ maxLength: 32 }),
  sign: Type.String({ maxLength: 64 }),
  flag: Type.String({ maxLength: 8 }),
  userType: Type.String({ maxLength: 8 }),
});

export async function smsRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'GET /baseapi/sms/send/{phone}/{timestamp}/{sign}/{flag}/{userType}',
    // open to visitors; a valid session makes purpose 1 a signed-in change instead of an activation
    { access: 'visitor', schema: { params: SmsSendParams }, limit: 'sms' },
    async (request) => {
      await sendSmsCode(app.ctx, request.params, request.user !== undefined, request.log);
      return ok(null);
    },
  );
}
