import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PaymentInfoQuery } from '../../../contract/index.ts';
import {
  alipayOrderText,
  PaymentInfoRefusal,
  weChatPayInfo,
  type PaymentInfoFields,
} from '../../domain/payment-channels.ts';
import { mobileWebPayment, paymentChannels, webPaymentState } from '../../domain/web-payments.ts';
import { ok } from '../../http/envelope.ts';
import { route, type RawQuery } from '../../http/route.ts';

// the table's query fields, every one of them (a field added there and missed here does not compile)
const fieldRecord: { [F in keyof PaymentInfoQuery]-?: F } = {
  title: 'title',
  fee: 'fee',
  source: 'source',
  thirdSysOrderId: 'thirdSysOrderId',
  uid: 'uid',
  appOrderType: 'appOrderType',
};
const fields = Object.values(fieldRecord);

// our references are 32 hexadecimal digits
const ReferenceParams = Type.Object({ reference: Type.String({ pattern: '^[0-9a-f]{32}$' }) });

function fieldsOf(query: RawQuery<'GET /paymentapi/weixin/app/payment/'>): PaymentInfoFields {
  // a repeated parameter is ambiguous: it counts as absent
  return Object.fromEntries(
    fields.map((name) => [name, typeof query[name] === 'string' ? query[name] : undefined]),
  );
}

/**
 * The channels' order information. These requests carry no session and, unlike every other
 * endpoint, answer a refusal by its HTTP status with a short text, which is what the client tests;
 * so they read their query themselves rather than through a schema.
 */
export async function paymentRoutes(app: FastifyInstance, { sandbox }: { sandbox: boolean }): Promise<void> {
  const answer = async <T>(reply: FastifyReply, build: () => Promise<T>): Promise<T | FastifyReply> => {
    try {
      return await build();
    } catch (error) {
      if (!(error instanceof PaymentInfoRefusal)) throw error;
      // the provider's failure (without our keys) goes to the log, the client gets the status alone
      if (error.status === 503 && error.cause) reply.log.error({ err: error.cause }, error.message);
      else reply.log.info({ status: error.status }, `payment information refused: ${error.message}`);
      return reply.code(error.status).type('text/plain; charset=utf-8').send(error.message);
    }
  };

  route(
    app,
    'GET /paymentapi/weixin/app/payment/',
    { access: 'visitor', query: 'raw' },
    async (request, reply) =>
      answer(reply, async () => ok(await weChatPayInfo(app.ctx, sandbox, fieldsOf(request.query ?? {})))),
  );

  // what the web build asks instead of the sandbox's status: which channels pay here
  route(app, 'GET /paymentapi/channels', { access: 'visitor' }, async () =>
    ok(paymentChannels(app.ctx, sandbox)),
  );

  // the providers' mobile-web payments of the same orders, for the web build outside the sandbox
  route(
    app,
    'GET /paymentapi/weixin/h5/payment/',
    { access: 'visitor', query: 'raw' },
    async (request, reply) =>
      answer(reply, async () =>
        ok(await mobileWebPayment(app.ctx, 'wxpay', fieldsOf(request.query ?? {}), request.ip)),
      ),
  );
  route(
    app,
    'GET /paymentapi/alipay/wap/payment/',
    { access: 'visitor', query: 'raw' },
    async (request, reply) =>
      answer(reply, async () =>
        ok(await mobileWebPayment(app.ctx, 'alipay', fieldsOf(request.query ?? {}), request.ip)),
      ),
  );
  // the reference is a random secret of the payer's page: knowing it tells only that payment's state
  route(
    app,
    'GET /paymentapi/web/payment/{reference}',
    { access: 'visitor', schema: { params: ReferenceParams } },
    async (request) => ok(await webPaymentState(app.ctx, request.params.reference)),
  );

  route(
    app,
    'GET /paymentapi/alipay/app/payment/',
    { access: 'visitor', query: 'raw' },
    async (request, reply) =>
      answer(reply, async () =>
        reply
          .type('text/plain; charset=utf-8')
          .send(await alipayOrderText(app.ctx, sandbox, fieldsOf(request.query ?? {}))),
      ),
  );
}
