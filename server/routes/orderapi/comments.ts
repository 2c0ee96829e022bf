import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { reviewPage, writeReview } from '../../domain/reviews.ts';
import { nothing, ok } from '../../http/envelope.ts';
import { Id, pageRequest, pageWindow } from '../../http/validation.ts';

const ReviewPageBody = Type.Object({ ...pageRequest(50).properties, courseId: Id });

const ReviewBody = Type.Object({
  courseId: Id,
  orderId: Id,
  // the rules check the length in characters
  content: Type.String({ maxLength: 1024 }),
  score: Type.Integer(),
});

export async function commentRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof ReviewPageBody> }>(
    '/order/comment/query/page/list',
    { schema: { body: ReviewPageBody } },
    async (request) => {
      const reviews = reviewPage(app.ctx, request.body.courseId, pageWindow(request.body));
      // an empty page still tells how many reviews there are
      return reviews.commentList.length > 0 ? ok(reviews) : nothing(reviews, '暂无评价');
    },
  );

  app.post<{ Body: Static<typeof ReviewBody> }>(
    '/order/comment/add',
    { schema: { body: ReviewBody } },
    async (request) => {
      const learner = app.requireLearner(request);
      writeReview(app.ctx, learner.id, request.body);
      return ok(null);
    },
  );
}
