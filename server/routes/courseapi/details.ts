import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { courseRecord } from '../../domain/course-details.ts';
import { Codes, Refusal } from '../../domain/refusal.ts';
import { ok, page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id, IdsText } from '../../http/validation.ts';
import { CourseRecordSchema, envelopeOf } from './answers.ts';

const DetailParams = Type.Object({ courseId: Id });
const MoreParams = Type.Object({ courseIds: IdsText });

/**
 * The address people reach this server under, for links to its own pages: PUBLIC_URL when the
 * operator set it (behind a proxy the request's own host may be an inside name), else the origin the
 * request reached.
 */
function originOf(request: FastifyRequest): string {
  return request.server.ctx.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

export async function courseDetailRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'GET /courseapi/course/query/detail/{courseId}',
    {
      access: 'visitor',
      settles: false,
      schema: { params: DetailParams, response: envelopeOf(CourseRecordSchema) },
    },
    async (request) => {
      const record = await courseRecord(app.ctx, request.params.courseId, request.user, originOf(request));
      if (!record) throw new Refusal(Codes.notFound, '课程不存在或已下架');
      return ok(record);
    },
  );

  // in the order of the ids asked for; ids of no readable course are left out
  route(
    app,
    'GET /courseapi/course/query/detail/more/{courseIds}',
    {
      access: 'visitor',
      settles: false,
      schema: { params: MoreParams, response: envelopeOf(Type.Array(CourseRecordSchema)) },
    },
    async (request) => {
      const viewer = request.user;
      const origin = originOf(request);
      const records = await Promise.all(
        request.params.courseIds.split(',').map((id) => courseRecord(app.ctx, Number(id), viewer, origin)),
      );
      return page(records.filter((record) => record !== undefined));
    },
  );
}
