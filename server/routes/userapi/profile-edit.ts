/*
 * Registers the routes that complete or change a profile, and one that reads the saved tags. A
 * hook fills in a missing body before validation, then each handler passes the user and the input
 * to the domain, which judges the content and does the saving. The avatar route serves learners
 * and institutions; the others are for learners.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  changeNickName,
  completeProfile,
  learnerTags,
  setAvatar,
  setLearnerTags,
} from '../../domain/profile-edit.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

// lengths are the rules' to judge, with their own messages; these only bound what is read
const Text = Type.String({ maxLength: 1000 });
/**
 * All three fields must be present, but each may be empty: a form whose upload failed still sends
 * headUrl as ''.
 */
const PerfectInfoBody = Type.Object({ headUrl: Text, nickName: Text, labelJoint: Text });
const HeadUrlBody = Type.Object({ headUrl: Text });

export async function profileEditRoutes(app: FastifyInstance): Promise<void> {
  // the nickname and the tags travel as bare text; an empty body is the empty text there
  app.addHook('preValidation', async (request) => {
    // Has to run before validation, because Text demands a string and a missing body would be
    // refused there. It lets a request without a body clear the tags.
    if (request.body === undefined) request.body = '';
  });

  route(
    app,
    'POST /userapi/user/person/perfect/info',
    { access: 'learner', schema: { body: PerfectInfoBody } },
    async (request) => {
      await completeProfile(app.ctx, request.user, request.body);
      return ok(null);
    },
  );

  route(
    app,
    'POST /userapi/user/person/update/nickName',
    { access: 'learner', schema: { body: Text } },
    async (request) => {
      await changeNickName(app.ctx, request.user, request.body);
      return ok(null);
    },
  );

  route(app, 'GET /userapi/user/query/labelJoint', { access: 'learner' }, async (request) =>
    ok(await learnerTags(app.ctx, request.user)),
  );

  route(
    app,
    'POST /userapi/user/person/update/labelJoint',
    { access: 'learner', schema: { body: Text } },
    async (request) => {
      await setLearnerTags(app.ctx, request.user, request.body);
      return ok(null);
    },
  );

  route(
    app,
    'POST /userapi/user/update/headUrl',
    { access: 'user', schema: { body: HeadUrlBody } },
    async (request) => {
      // The path is only bounded by the schema; whether it names a usable upload is decided in
      // here.
      await setAvatar(app.ctx, request.user, request.body.headUrl);
      return ok(null);
    },
  );
}
