import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  alipayOrderText,
  PaymentInfoRefusal,
  weChatPayInfo,
  type PaymentInfoQuery,
} from '../../domain/payment-channels.ts';
import { ok } from '../../http/envelope.ts';

const fields = ['title', 'fee', 'source', 'thirdSysOrderId', 'uid', 'appOrderType'] as const;

function queryOf(request: FastifyRequest): PaymentInfoQuery {
  const raw = (request.query ?? {}) as Record<string, string | string[] | undefined>;
  // a repeated parameter is ambiguous: it counts as absent
  return Object.fromEntries(
    fields.map((name) => [name, typeof raw[name] === 'string' ? raw[name] : undefined]),
  ) as PaymentInfoQuery;
}

/**
 * The channels' order information. These requests carry no session and, unlike every other
 * endpoint, answer a refusal by its HTTP status with a short text, which is what the client tests.
 */
export async function paymentRoutes(app: FastifyInstance, { sandbox }: { sandbox: boolean }): Promise<void> {
  const answer = (reply: FastifyReply, build: () => unknown) => {
    try {
      return build();
    } catch (error) {
      if (!(error instanceof PaymentInfoRefusal)) throw error;
      reply.log.info({ status: error.status }, `payment information refused: ${error.message}`);
      return reply.code(error.status).type('text/plain; charset=utf-8').send(error.message);
    }
  };

  app.get('/weixin/app/payment/', async (request, reply) =>
    answer(reply, () => ok(weChatPayInfo(app.ctx, sandbox, queryOf(request)))),
  );

  app.get('/alipay/app/payment/', async (request, reply) =>
    answer(reply, () =>
      reply.type('text/plain; charset=utf-8').send(alipayOrderText(app.ctx, sandbox, queryOf(request))),
    ),
  );
}
