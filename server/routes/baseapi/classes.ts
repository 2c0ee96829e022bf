/*
 * Offers the course categories to visitors in three forms: the parents, the children of one
 * parent, and the whole tree. Each route hands a domain query's result to `page`, which answers an
 * empty list with code 1.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { offeredCategoryTree, offeredChildren, offeredParents } from '../../domain/reference-data.ts';
import { page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id } from '../../http/validation.ts';

const ChildListParams = Type.Object({ classesId: Id });

export async function classRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'GET /baseapi/classes/query/parentList', { access: 'visitor', settles: false }, async () =>
    page(await offeredParents(app.ctx)),
  );

  // An unknown id or a subcategory's id is no error here; it gives an empty list.
  route(
    app,
    'GET /baseapi/classes/query/childList/{classesId}',
    { access: 'visitor', settles: false, schema: { params: ChildListParams } },
    async (request) => page(await offeredChildren(app.ctx, request.params.classesId)),
  );

  // the whole tree for the picker
  route(app, 'GET /baseapi/classes/query/childList', { access: 'visitor', settles: false }, async () =>
    page(await offeredCategoryTree(app.ctx)),
  );
}
