/*
 * Serves the count, the reading and the paged list of system messages to signed-in users. The
 * handlers pass the request's user to domain functions and wrap the results, so the choice of
 * messages is made there.
 */
import type { FastifyInstance } from 'fastify';
import { readSystemMessages, systemMessageCount, systemMessagePage } from '../../domain/messages.ts';
import { ok, page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { pageRequest, pageWindow } from '../../http/validation.ts';

const PageBody = pageRequest(50);

/** The signed-in user's system messages, learners and institutions alike. */
export async function systemMessageRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'GET /baseapi/sys/msg/user/query/count/detail', { access: 'user' }, async (request) =>
    ok(await systemMessageCount(app.ctx, request.user)),
  );

  // A GET that changes data: after it the unread count is 0 until another message arrives.
  route(app, 'GET /baseapi/sys/msg/user/read/uid', { access: 'user' }, async (request) => {
    await readSystemMessages(app.ctx, request.user);
    return ok(null);
  });

  // The body has passed the schema before pageWindow turns it into the window that the domain
  // function takes.
  route(
    app,
    'POST /baseapi/sys/msg/user/query/list',
    { access: 'user', schema: { body: PageBody } },
    async (request) =>
      page(await systemMessagePage(app.ctx, request.user, pageWindow(request.body)), '暂无消息'),
  );
}
