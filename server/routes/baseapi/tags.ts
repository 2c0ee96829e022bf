import type { FastifyInstance } from 'fastify';
import { offeredTags } from '../../domain/reference-data.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

export async function tagRoutes(app: FastifyInstance): Promise<void> {
  // the list is the same for everybody; the profile form reads it right after activation
  route(app, 'GET /baseapi/learn/query/list', { access: 'visitor', settles: false }, async () =>
    ok(await offeredTags(app.ctx)),
  );
}
