import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { CourseCardRow } from '../../model/courses.ts';
import { recommendedCourses, toCourseCard } from '../../domain/courses.ts';
import { page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { pageRequest, pageWindow } from '../../http/validation.ts';
import { CourseCardSchema, envelopeOf } from './answers.ts';

const RecommendBody = pageRequest(50);
const RecommendAnswer = envelopeOf(Type.Array(CourseCardSchema));

/**
 * The answer bytes of each page the store keeps: the same rows come back while the feed's version
 * holds, so the page is turned into cards and serialised once, and the bytes are dropped with the rows.
 */
const answers = new WeakMap<readonly CourseCardRow[], Buffer>();

export async function recommendRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /courseapi/course/query/recommend',
    { access: 'visitor', settles: false, schema: { body: RecommendBody, response: RecommendAnswer } },
    async (request, reply) => {
      const rows = await recommendedCourses(app.ctx, pageWindow(request.body));
      let answer = answers.get(rows);
      if (!answer) {
        answer = Buffer.from(reply.serialize(page(rows.map(toCourseCard))) as string);
        answers.set(rows, answer);
      }
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
