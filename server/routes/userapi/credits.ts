import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { certificateOf, certificatesOf } from '../../domain/certificates.ts';
import { creditTotal } from '../../domain/credits.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id } from '../../http/validation.ts';

const CourseParams = Type.Object({ courseId: Id });

/** The learner's credit total and certificates: each learner reads only their own. */
export async function learnerCreditRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'GET /userapi/user/person/query/sumCredit', { access: 'learner' }, async (request) =>
    ok(await creditTotal(app.ctx, request.user.id)),
  );

  // 0 lists every certificate of the learner, a course's id reads that course's one
  route(
    app,
    'POST /userapi/user/person/query/course/cert/{courseId}',
    { access: 'learner', fixed: { courseId: 0 } },
    async (request) => ok(await certificatesOf(app.ctx, request.user.id)),
  );

  route(
    app,
    'POST /userapi/user/person/query/course/cert/{courseId}',
    { access: 'learner', schema: { params: CourseParams } },
    async (request) => ok(await certificateOf(app.ctx, request.user.id, request.params.courseId)),
  );
}
