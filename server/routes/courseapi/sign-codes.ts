/*
 * Registers three endpoints around a course's sign-in code: two let an institution fetch or renew
 * the code of a course, and the third lets a learner sign in by one. Each handler hands the app's
 * context, the signed-in user's id and the validated input to a domain function and wraps the
 * result with `ok`.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { renewSignCode, signCodeOf, signInByCode } from '../../domain/scan-codes.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id } from '../../http/validation.ts';

const CourseParams = Type.Object({ courseId: Id });

/**
 * `signTime` travels as text; only its length is checked here, the rest is left to `signInByCode`.
 */
const SignInBody = Type.Object({
  courseId: Id,
  signTime: Type.String({ minLength: 1, maxLength: 64 }),
});

/** The course sign-in code (the institution's own courses) and the learner's sign-in by it. */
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
}
