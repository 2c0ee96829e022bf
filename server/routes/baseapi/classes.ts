import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Category } from '../../../contract/index.ts';
import type { ClassRow } from '../../db/classes.ts';
import { page } from '../../http/envelope.ts';
import { Id } from '../../http/validation.ts';

const ChildListParams = Type.Object({ classesId: Id });

/** An entry of the two-column category picker; `value` is the category id as text. */
interface CategoryOption {
  text: string;
  value: string;
  children: Array<{ text: string; value: string }>;
}

function toCategory({ id, parentId, name }: ClassRow): Category {
  return { classesId: id, classesName: name, parentId: parentId ?? 0 };
}

const option = ({ id, name }: ClassRow) => ({ text: name, value: String(id) });

export async function classRoutes(app: FastifyInstance): Promise<void> {
  const { classes } = app.ctx.store;

  app.get('/classes/query/parentList', async () => page(classes.parents().map(toCategory)));

  app.get<{ Params: Static<typeof ChildListParams> }>(
    '/classes/query/childList/:classesId',
    { schema: { params: ChildListParams } },
    async (request) => page(classes.children(request.params.classesId).map(toCategory)),
  );

  // the whole tree for the picker; a parent without subcategories keeps an empty column
  app.get('/classes/query/childList', async () => {
    const children = new Map<number | null, ClassRow[]>();
    for (const child of classes.allChildren()) {
      children.set(child.parentId, [...(children.get(child.parentId) ?? []), child]);
    }
    return page(
      classes.parents().map((parent): CategoryOption => ({
        ...option(parent),
        children: (children.get(parent.id) ?? []).map(option),
      })),
    );
  });
}
