/*
 * Serves a learner's group-buy reminders: the unread count together with the latest one, the
 * pages, and a separate call that marks them read. Fetching the count or a page marks nothing.
 */
import type { FastifyInstance } from 'fastify';
import { purchaseMessageCount, purchaseMessagePage, readPurchaseMessages } from '../../domain/messages.ts';
import { ok, page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { pageRequest, pageWindow } from '../../http/validation.ts';

const PageBody = pageRequest(50);

/** A learner's group-buy reminders; the count is asked by every tab screen, institutions' too. */
export async function purchaseMessageRoutes(app: FastifyInstance): Promise<void> {
  // The whole user is passed, not just the id, because `user` access admits institutions too, and
  // those get a count of 0 without a message.
  route(app, 'GET /orderapi/order/purchase/message/query/count/detail', { access: 'user' }, async (request) =>
    ok(await purchaseMessageCount(app.ctx, request.user)),
  );

  route(app, 'GET /orderapi/order/purchase/message/read/uid', { access: 'learner' }, async (request) => {
    await readPurchaseMessages(app.ctx, request.user.id);
    return ok(null);
  });

  route(
    app,
    'POST /orderapi/order/purchase/message/query/page/list',
    { access: 'learner', schema: { body: PageBody } },
    async (request) =>
      page(await purchaseMessagePage(app.ctx, request.user.id, pageWindow(request.body)), '暂无消息'),
  );
}
