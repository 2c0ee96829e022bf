import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { SandboxSms } from '../domain/sandbox-sms.ts';
import { Codes } from '../domain/refusal.ts';
import { failure, ok } from '../http/envelope.ts';

export interface SandboxServices {
  sms: SandboxSms;
}

const LatestSmsParams = Type.Object({ phone: Type.String({ maxLength: 32 }) });

/** Stand-ins for the outside services that cannot be reached from a demo; absent outside sandbox mode. */
export async function sandboxRoutes(app: FastifyInstance, { sms }: SandboxServices): Promise<void> {
  app.get('/status', async () => ok({ sandbox: true }));

  app.get<{ Params: Static<typeof LatestSmsParams> }>(
    '/sms/latest/:phone',
    { schema: { params: LatestSmsParams } },
    async (request) => {
      const message = sms.latest(request.params.phone);
      if (!message) return failure(Codes.nothing, '暂无验证码');
      return ok({ code: message.code, flag: message.flag, sentAt: message.sentAt });
    },
  );
}
