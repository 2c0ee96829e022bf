import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sendSmsCode, SmsNotSent } from '../../domain/sms-codes.ts';
import { clientLimitRefund } from '../../http/client-limits.ts';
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
  const refund = clientLimitRefund(app, 'sms');
  route(
    app,
    'GET /baseapi/sms/send/{phone}/{timestamp}/{sign}/{flag}/{userType}',
    // open to visitors; a valid session makes purpose 1 a signed-in change instead of an activation
    { access: 'visitor', schema: { params: SmsSendParams }, limit: 'sms' },
    async (request) => {
      try {
        await sendSmsCode(app.ctx, request.params, request.user !== undefined, request.log);
      } catch (error) {
        if (error instanceof SmsNotSent) {
          // a code that did not go out costs the client nothing: its request is given back
          await refund(request);
          const { provider, reason } = error.failure;
          request.log.warn({ provider, reason, flag: request.params.flag }, 'SMS code not delivered');
        }
        throw error;
      }
      return ok(null);
    },
  );
}
