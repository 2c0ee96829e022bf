/*
 * Answers the course categories to visitors in three forms: the parents, the children of one
 * parent, and the whole tree for a picker. Rows come from the class store and are reshaped here:
 * the two lists use toCategory, the tree uses option. The order of the rows is kept throughout.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Category, CategoryOption } from '../../../contract/index.ts';
import type { ClassRow } from '../../model/courses.ts';
import { page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id } from '../../http/validation.ts';

const ChildListParams = Type.Object({ classesId: Id });

/**
 * Top-level rows have null as their parent; clients get 0 instead, so the field is a number in
 * every answer.
 */
function toCategory({ id, parentId, name }: ClassRow): Category {
  return { classesId: id, classesName: name, parentId: parentId ?? 0 };
}

const option = ({ id, name }: ClassRow) => ({ text: name, value: String(id) });

export async function classRoutes(app: FastifyInstance): Promise<void> {
  const { classes } = app.ctx.store;

  route(app, 'GET /baseapi/classes/query/parentList', { access: 'visitor', settles: false }, async () =>
    page((await classes.parents()).map(toCategory)),
  );

  route(
    app,
    'GET /baseapi/classes/query/childList/{classesId}',
    { access: 'visitor', settles: false, schema: { params: ChildListParams } },
    async (request) => page((await classes.children(request.params.classesId)).map(toCategory)),
  );

  // the whole tree for the picker; a parent without subcategories keeps an empty column
  route(app, 'GET /baseapi/classes/query/childList', { access: 'visitor', settles: false }, async () => {
    // Children are read once and grouped by parent, which spares a query per parent.
    const children = new Map<number | null, ClassRow[]>();
    for (const child of await classes.allChildren()) {
      // Appending keeps the order in which allChildren delivers the rows within each group.
      children.set(child.parentId, [...(children.get(child.parentId) ?? []), child]);
    }
    // The parents set the outer order, and a parent missing from the map gets an empty array.
    // Without parents the page is empty, whatever the map holds.
    return page(
      (await classes.parents()).map((parent): CategoryOption => ({
        ...option(parent),
        children: (children.get(parent.id) ?? []).map(option),
      })),
    );
  });
}
