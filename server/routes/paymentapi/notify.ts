import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptPayment, acceptRefundResult } from '../../domain/payments/settlement.ts';
import { NotificationRefusal, type VerifiedPayment } from '../../domain/payments/provider.ts';
import { route } from '../../http/route.ts';

// a notification is a few kilobytes; its signature covers the body exactly as it came
const NotificationBody = Type.String({ maxLength: 65536 });

type NotificationKey =
  | 'POST /paymentapi/weixin/notify'
  | 'POST /paymentapi/weixin/refund/notify'
  | 'POST /paymentapi/alipay/notify';

/** How a provider hears that its notification was taken, or refused and to be sent again. */
interface Answers {
  taken(reply: FastifyReply): FastifyReply;
  refused(reply: FastifyReply, refusal: NotificationRefusal): FastifyReply;
}

const plain = (reply: FastifyReply, status: number, text: 'success' | 'fail') =>
  reply.code(status).type('text/plain; charset=utf-8').send(text);

/** WeChat Pay: 204 taken; a 4xx with its `{code, message}` refused. */
const weChatPayAnswers: Answers = {
  taken: (reply) => reply.code(204).send(),
  refused: (reply, refusal) => reply.code(refusal.status).send({ code: 'FAIL', message: refusal.message }),
};

/** Alipay: 200 with the text `success` taken; anything else is sent again. */
const alipayAnswers: Answers = {
  taken: (reply) => plain(reply, 200, 'success'),
  refused: (reply, refusal) => plain(reply, refusal.status, 'fail'),
};

/**
 * One notification route: `take` verifies the body as it came and applies what it reports,
 * answering what to log, or null for an event it has nothing to do with; a refusal changes nothing.
 */
function notificationRoute(
  app: FastifyInstance,
  key: NotificationKey,
  what: string,
  answers: Answers,
  take: (request: FastifyRequest<{ Body: string }>) => Promise<object | null>,
): void {
  route(app, key, { access: 'visitor', schema: { body: NotificationBody } }, async (request, reply) => {
    try {
      const taken = await take(request);
      if (taken) request.log.info(taken, `${what} taken`);
      return answers.taken(reply);
    } catch (error) {
      if (!(error instanceof NotificationRefusal)) throw error;
      request.log.warn({ status: error.status }, `${what} refused: ${error.message}`);
      return answers.refused(reply, error);
    }
  });
}

const switchedOff = (name: string) => new NotificationRefusal(404, `${name} is not switched on`);

/**
 * The providers' asynchronous notifications. Each is verified over its raw body before anything
 * is read from it; the provider learns the outcome by the HTTP status alone (and sends a refused one
 * again), so a refusal changes nothing. None waits for a refund: one owed is the payment sweep's.
 */
export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  // the body as it came, whatever its type says: the signature is over these bytes
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  /** A verified payment applied; one of another amount is kept for the operator and answered as refused. */
  const takePayment = async (request: FastifyRequest, payment: VerifiedPayment | null) => {
    if (!payment) return null;
    const outcome = await acceptPayment(app.ctx, payment);
    if (outcome === 'mismatched') {
      request.log.error(
        { reference: payment.reference, amount: payment.amount },
        'a verified payment is not of the amount its order holds, kept unapplied: npm run admin -- payments',
      );
      throw new NotificationRefusal(400, 'amount differs from the order');
    }
    return { reference: payment.reference, outcome };
  };

  notificationRoute(
    app,
    'POST /paymentapi/weixin/notify',
    'WeChat Pay notification',
    weChatPayAnswers,
    async (request) => {
      const provider = app.ctx.payments.providers.wxpay;
      if (!provider) throw switchedOff('WeChat Pay');
      return takePayment(request, provider.verifyNotification(request.headers, request.body));
    },
  );
  notificationRoute(
    app,
    'POST /paymentapi/weixin/refund/notify',
    'WeChat Pay refund result',
    weChatPayAnswers,
    async (request) => {
      const provider = app.ctx.payments.providers.wxpay;
      if (!provider) throw switchedOff('WeChat Pay');
      const result = provider.verifyRefundNotification(request.headers, request.body);
      if (!result) return null;
      const change = await acceptRefundResult(app.ctx, result);
      if (change === 'failed') {
        request.log.warn(
          { reference: result.reference, refundNo: result.refundNo, status: result.status },
          'a refund failed at the provider; asked again under a new number: npm run admin -- payments',
        );
      }
      return { reference: result.reference, refundNo: result.refundNo, status: result.status, change };
    },
  );
  // a form post (application/x-www-form-urlencoded), read over the body as it came
  notificationRoute(
    app,
    'POST /paymentapi/alipay/notify',
    'Alipay notification',
    alipayAnswers,
    async (request) => {
      const provider = app.ctx.payments.providers.alipay;
      if (!provider) throw switchedOff('Alipay');
      return takePayment(request, provider.verifyNotification(request.body));
    },
  );
}
