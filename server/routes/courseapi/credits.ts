import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { creditHistory, heldCourses } from '../../domain/credits.ts';
import { page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { pageRequest, pageWindow } from '../../http/validation.ts';

const CreditHistoryBody = Type.Object({
  ...pageRequest(50).properties,
  // the client always sends "2019": read as no filter, or every later year's credits would be hidden
  queryDate: Type.String({ maxLength: 20 }),
});

/** The learner's credit history and held courses: each learner reads only their own. */
export async function learnerCourseRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /courseapi/credit/query/page/list',
    { access: 'learner', schema: { body: CreditHistoryBody } },
    async (request) => page(await creditHistory(app.ctx, request.user.id, pageWindow(request.body))),
  );

  route(
    app,
    'POST /courseapi/course/user/page/list',
    { access: 'learner', schema: { body: pageRequest(50) } },
    async (request) => page(await heldCourses(app.ctx, request.user.id, pageWindow(request.body))),
  );
}
