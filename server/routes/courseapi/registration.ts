/*
 * Takes a course from a signed-in institution: the schema checks the body's shape,
 * `registerCourse` does the rest, and the answer carries no data.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { registerCourse } from '../../domain/course-registration.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id } from '../../http/validation.ts';

// only bounds what is read; the lengths and the meaning are the rules' to judge, with their messages
const Text = Type.String({ maxLength: 10000 });
/**
 * Whole numbers only: 19.99 is refused here, while 0 passes and is left to the rules.
 */
const Fen = Type.Integer({ minimum: 0 });
const RegistrationBody = Type.Object({
  picTure: Text,
  picList: Text,
  title: Text,
  credit: Text,
  price: Fen,
  purchPrice: Fen,
  peopleNum: Text,
  timeBound: Type.Integer({ minimum: 1, maximum: 5 }),
  classesId: Id,
  extemalLink: Text,
  telPhone: Text,
  brief: Text,
});

export async function courseRegistrationRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /courseapi/course/register/single',
    { access: 'institution', schema: { body: RegistrationBody } },
    async (request) => {
      // The owner is the signed-in user's id, not a body field. Awaiting matters: a rejection must
      // skip the success answer below.
      await registerCourse(app.ctx, request.user.id, request.body);
      return ok(null);
    },
  );
}
