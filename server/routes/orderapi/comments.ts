/*
 * Serves a course's reviews to visitors page by page and takes a learner's review of an order. The
 * handlers check the shape of the input and build the envelope; whether the order may be reviewed,
 * and with which score, is decided in `writeReview`.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { reviewPage, writeReview } from '../../domain/reviews.ts';
import { nothing, ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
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
  route(
    app,
    'POST /orderapi/order/comment/query/page/list',
    { access: 'visitor', schema: { body: ReviewPageBody } },
    async (request) => {
      const reviews = await reviewPage(app.ctx, request.body.courseId, pageWindow(request.body));
      // an empty page still tells how many reviews there are
      return reviews.commentList.length > 0 ? ok(reviews) : nothing(reviews, '暂无评价');
    },
  );

  route(
    app,
    'POST /orderapi/order/comment/add',
    { access: 'learner', schema: { body: ReviewBody } },
    async (request) => {
      // A refusal is thrown by `writeReview`, so the `ok` below is reached only for an accepted
      // review.
      await writeReview(app.ctx, request.user.id, request.body);
      return ok(null);
    },
  );
}
