import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { courseSignIns, renewSignCode, signCodeOf, signInByCode } from '../../domain/scan-codes.ts';
import { ok, page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id, pageRequest, pageWindow } from '../../http/validation.ts';

const CourseParams = Type.Object({ courseId: Id });

const SignInBody = Type.Object({
  courseId: Id,
  signTime: Type.String({ minLength: 1, maxLength: 64 }),
});

const SignListBody = Type.Object({
  ...pageRequest(50).properties,
  queryDate: Type.String({ maxLength: 10 }),
  courseId: Id,
});

/**
 * The course sign-in code and the sign-in list (the institution's own courses) and the learner's
 * sign-in by the code.
 */
export async function signCodeRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'GET /courseapi/course/qrcode/query/{courseId}',
    { access: 'institution', schema: { params: CourseParams } },
    async (request) => ok(await signCodeOf(app.ctx, request.user.id, request.params.courseId)),
  );

  route(
    app,
    'GET /courseapi/course/qrcode/create/{courseId}',
    { access: 'institution', schema: { params: CourseParams } },
    async (request) => ok(await renewSignCode(app.ctx, request.user.id, request.params.courseId)),
  );

  route(
    app,
    'POST /courseapi/course/sign/in',
    { access: 'learner', schema: { body: SignInBody } },
    async (request) => ok(await signInByCode(app.ctx, request.user.id, request.body)),
  );

  route(
    app,
    'POST /courseapi/course/sign/query/page/list',
    { access: 'institution', schema: { body: SignListBody } },
    async (request) =>
      page(await courseSignIns(app.ctx, request.user.id, request.body, pageWindow(request.body))),
  );
}
