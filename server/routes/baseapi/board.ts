import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { boardMessageMaxLength } from '../../../contract/index.ts';
import { boardMessages, postMessage } from '../../domain/memberships.ts';
import { ok, page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id } from '../../http/validation.ts';

const OrgParams = Type.Object({ orgId: Id });
// the rule counts characters and says so; the schema only keeps oversized bodies out
const PostBody = Type.Object({
  content: Type.String({ maxLength: boardMessageMaxLength * 2 }),
  orgId: Id,
});

/** An institution's message board, for its members and the institution itself. */
export async function boardRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'GET /baseapi/leave/word/query/list/{orgId}',
    { access: 'user', schema: { params: OrgParams } },
    async (request) => page(await boardMessages(app.ctx, request.user, request.params.orgId), '暂无留言'),
  );

  route(
    app,
    'POST /baseapi/leave/word/insert/record',
    { access: 'user', schema: { body: PostBody } },
    async (request) => {
      await postMessage(app.ctx, request.user, request.body);
      return ok(null);
    },
  );
}
