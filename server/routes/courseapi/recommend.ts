import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { toCourseCard } from '../../domain/courses.ts';
import { page } from '../../http/envelope.ts';
import { pageRequest, pageWindow } from '../../http/validation.ts';

const RecommendBody = pageRequest(50);

export async function recommendRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof RecommendBody> }>(
    '/course/query/recommend',
    { schema: { body: RecommendBody } },
    async (request) => {
      const { limit, offset } = pageWindow(request.body);
      return page(app.ctx.store.courses.recommended(limit, offset).map(toCourseCard));
    },
  );
}
