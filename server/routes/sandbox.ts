import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { SandboxSms } from '../domain/sandbox-sms.ts';
import { confirmPayment, describePayment } from '../domain/payment-channels.ts';
import { createSandboxLearner } from '../domain/sandbox-learners.ts';
import { Codes } from '../domain/refusal.ts';
import { failure, ok } from '../http/envelope.ts';
import { route } from '../http/route.ts';

export interface SandboxServices {
  sms: SandboxSms;
}

const LatestSmsParams = Type.Object({ phone: Type.String({ maxLength: 32 }) });

// a WeChat Pay prepay id, or the whole Alipay order text as the channel received it
const PaymentReference = Type.Union([
  Type.Object({ prepayid: Type.String({ maxLength: 64 }) }),
  Type.Object({ orderString: Type.String({ maxLength: 4096 }) }),
]);

const Md5Hex = Type.String({ pattern: '^[0-9a-f]{32}$' });
const SandboxLearnerBody = Type.Object({
  nickName: Type.String({ minLength: 1, maxLength: 20 }),
  password: Type.Optional(Md5Hex),
  balance: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000_000 })),
  payPassword: Type.Optional(Md5Hex),
  systemMessages: Type.Optional(Type.Integer({ minimum: 0, maximum: 50 })),
});

/** Stand-ins for the outside services that cannot be reached from a demo; absent outside sandbox mode. */
export async function sandboxRoutes(app: FastifyInstance, { sms }: SandboxServices): Promise<void> {
  route(app, 'GET /sandbox/status', { access: 'visitor' }, async () => ok({ sandbox: true as const }));

  route(
    app,
    'GET /sandbox/sms/latest/{phone}',
    { access: 'visitor', schema: { params: LatestSmsParams } },
    async (request) => {
      const message = await sms.latest(request.params.phone);
      if (!message) return failure(Codes.nothing, '暂无验证码');
      return ok({ code: message.code, flag: message.flag, sentAt: message.sentAt });
    },
  );

  // what the sandbox payment sheet shows before the user confirms
  route(
    app,
    'POST /sandbox/payment/describe',
    { access: 'visitor', schema: { body: PaymentReference } },
    async (request) => ok(await describePayment(app.ctx, request.body)),
  );

  // settles the payment as the provider's notification would; a second confirmation is refused
  route(
    app,
    'POST /sandbox/payment/confirm',
    { access: 'visitor', schema: { body: PaymentReference } },
    async (request) => ok({ result: await confirmPayment(app.ctx, request.body) }),
  );

  // a fresh learner for a scripted journey: the browser journeys make their own instead of sharing
  // the demo accounts; the client never calls it
  route(
    app,
    'POST /sandbox/learners',
    { access: 'visitor', schema: { body: SandboxLearnerBody } },
    async (request) => ok(await createSandboxLearner(app.ctx, request.body)),
  );
}
