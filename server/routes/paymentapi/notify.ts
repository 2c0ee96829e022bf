import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { acceptPayment } from '../../domain/payments/settlement.ts';
import { NotificationRefusal } from '../../domain/payments/provider.ts';
import { route } from '../../http/route.ts';

// a notification is a few kilobytes; its signature covers the body exactly as it came
const NotificationBody = Type.String({ maxLength: 65536 });

/**
 * The providers' asynchronous notifications. Each is verified over its raw body before anything
 * is read from it; the provider learns the outcome by the HTTP status alone (WeChat Pay: 204 taken,
 * 4xx with its `{code, message}` refused, and it sends again; Alipay: 200 with the text `success`
 * taken, anything else sent again), so a refusal changes nothing.
 */
export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  // the body as it came, whatever its type says: the signature is over these bytes
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  route(
    app,
    'POST /paymentapi/weixin/notify',
    { access: 'visitor', schema: { body: NotificationBody } },
    async (request, reply) => {
      const provider = app.ctx.payments.providers.wxpay;
      if (!provider) return reply.code(404).send({ code: 'FAIL', message: 'WeChat Pay is not switched on' });
      try {
        const payment = provider.verifyNotification(request.headers, request.body);
        if (payment) {
          const outcome = await acceptPayment(app.ctx, payment);
          request.log.info({ reference: payment.reference, outcome }, 'WeChat Pay notification taken');
        }
        return reply.code(204).send();
      } catch (error) {
        if (!(error instanceof NotificationRefusal)) throw error;
        request.log.warn({ status: error.status }, `WeChat Pay notification refused: ${error.message}`);
        return reply.code(error.status).send({ code: 'FAIL', message: error.message });
      }
    },
  );
  route(
    app,
    'POST /paymentapi/alipay/notify',
    { access: 'visitor', schema: { body: NotificationBody } },
    async (request, reply) => {
      const text = (status: number, answer: 'success' | 'fail') =>
        reply.code(status).type('text/plain; charset=utf-8').send(answer);
      const provider = app.ctx.payments.providers.alipay;
      if (!provider) return text(404, 'fail');
      try {
        // a form post (application/x-www-form-urlencoded), read here over the body as it came
        const payment = provider.verifyNotification(request.body);
        if (payment) {
          const outcome = await acceptPayment(app.ctx, payment);
          request.log.info({ reference: payment.reference, outcome }, 'Alipay notification taken');
        }
        return text(200, 'success');
      } catch (error) {
        if (!(error instanceof NotificationRefusal)) throw error;
        request.log.warn({ status: error.status }, `Alipay notification refused: ${error.message}`);
        return text(error.status, 'fail');
      }
    },
  );
}
