/*
 * Lists one page of an institution's courses for whoever asks: the body names the institution and
 * `typeId`, `pageWindow` turns its paging fields into the window for `orgCourses`, and `page`
 * wraps the rows.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { orgCourses } from '../../domain/memberships.ts';
import { page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id, pageRequest, pageWindow } from '../../http/validation.ts';

const OrgCoursesBody = Type.Object({
  ...pageRequest(200).properties,
  orgId: Id,
  typeId: Type.Union([Type.Literal(1), Type.Literal(2)]),
});

/** The courses of an institution's homepage: public, the institution sees its own unsold ones too. */
export async function orgCourseRoutes(app: FastifyInstance): Promise<void> {
  // `request.user` goes along because `orgCourses` needs it to recognise the institution itself.
  route(
    app,
    'POST /courseapi/course/query/page/list/byOrgId',
    { access: 'visitor', settles: false, schema: { body: OrgCoursesBody } },
    async (request) =>
      page(await orgCourses(app.ctx, request.user, request.body, pageWindow(request.body)), '暂无课程'),
  );
}
