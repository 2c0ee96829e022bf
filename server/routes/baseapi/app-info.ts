/*
 * Serves two endpoints: the newest app version, open to visitors, and feedback, which needs a
 * signed-in account.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { feedbackMaxLength } from '../../../contract/index.ts';
import { newestVersion } from '../../domain/app-version.ts';
import { addFeedback } from '../../domain/feedback.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

// the rule counts characters and says so; the schema only keeps oversized bodies out
const FeedbackBody = Type.Object({ content: Type.String({ maxLength: feedbackMaxLength * 2 }) });

export async function appInfoRoutes(app: FastifyInstance): Promise<void> {
  // The base address handed to the domain comes from the request's own protocol and host, so it
  // follows whatever host the client called.
  route(app, 'GET /baseapi/version/query/newest', { access: 'visitor', settles: false }, async (request) =>
    ok(await newestVersion(app.ctx, `${request.protocol}://${request.host}`)),
  );

  route(
    app,
    'POST /baseapi/feedback/add/info',
    { access: 'user', schema: { body: FeedbackBody } },
    async (request) => {
      // The author is the session's account; the body carries only the text.
      await addFeedback(app.ctx, request.user.accountId, request.body.content);
      return ok(null);
    },
  );
}
