import type { FastifyInstance } from 'fastify';
import { toCourseCard } from '../../domain/courses.ts';
import { page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { pageRequest, pageWindow } from '../../http/validation.ts';

const RecommendBody = pageRequest(50);

export async function recommendRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /courseapi/course/query/recommend',
    { access: 'visitor', schema: { body: RecommendBody } },
    async (request) => {
      const { limit, offset } = pageWindow(request.body);
      return page((await app.ctx.store.courses.recommended(limit, offset)).map(toCourseCard));
    },
  );
}
