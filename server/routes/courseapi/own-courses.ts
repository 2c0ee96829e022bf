/*
 * Lets an institution list its own courses and move them between states. The owner passed to the
 * domain functions is `request.user.id` and not a value from the body or path, so a caller can
 * only name a course, not whose it is. The moves differ in their path and the name given to
 * `moveOwnCourse`; the handlers look at no result, so a refusal has to be thrown there.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { moveOwnCourse, ownCourses, ownKeywordMaxLength } from '../../domain/own-courses.ts';
import { ok, page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id, pageRequest, pageWindow } from '../../http/validation.ts';

// the curriculum centre asks for 200 rows of one filter at once
const OwnListBody = Type.Object({
  ...pageRequest(200).properties,
  // '' for every title
  title: Type.String({ maxLength: ownKeywordMaxLength }),
  status: Type.Union([0, 1, 2, 3, 4].map((filter) => Type.Literal(filter as 0 | 1 | 2 | 3 | 4))),
});
const CourseParams = Type.Object({ courseId: Id });

/** The institution's own courses and the moves it makes on them; each reads and moves only its own. */
export async function ownCourseRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /courseapi/course/query/singleList',
    { access: 'institution', schema: { body: OwnListBody } },
    async (request) => {
      // Renamed because the number picks a filter and is not a stored state: filter 3 lists
      // courses on sale.
      const { status: filter, title } = request.body;
      return page(await ownCourses(app.ctx, request.user.id, { filter, title }, pageWindow(request.body)));
    },
  );

  // A GET that changes state: repeating it is refused, since the course is no longer on sale.
  route(
    app,
    'GET /courseapi/course/del/out/{courseId}',
    { access: 'institution', schema: { params: CourseParams } },
    async (request) => {
      await moveOwnCourse(app.ctx, request.user.id, request.params.courseId, 'takeDown');
      return ok(null);
    },
  );

  route(
    app,
    'GET /courseapi/course/put/away/{courseId}',
    { access: 'institution', schema: { params: CourseParams } },
    async (request) => {
      await moveOwnCourse(app.ctx, request.user.id, request.params.courseId, 'putOnSale');
      return ok(null);
    },
  );

  route(
    app,
    'GET /courseapi/course/del/one/{courseId}',
    { access: 'institution', schema: { params: CourseParams } },
    async (request) => {
      await moveOwnCourse(app.ctx, request.user.id, request.params.courseId, 'delete');
      return ok(null);
    },
  );
}
