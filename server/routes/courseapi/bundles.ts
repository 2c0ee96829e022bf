/*
 * Registers the routes by which institutions create course bundles and settle the consultations
 * about them. Each route states the access it needs and a schema for its input, then passes the
 * caller's id and the values to a domain function and wraps the result in the common envelope. The
 * schemas bound type and size only, with some limits wider than the rules: a title of 201
 * characters passes here and is refused by the domain with its own message.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  answerTalks,
  bundleList,
  bundleMaxCourses,
  registerBundle,
  talkDetails,
} from '../../domain/bundles.ts';
import { ok, page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id, pageRequest, pageWindow } from '../../http/validation.ts';

// the lists ask for 200 rows of one consultation state
const TalkListBody = Type.Object({
  ...pageRequest(200).properties,
  status: Type.Union([Type.Literal(4), Type.Literal(0), Type.Literal(5)]),
});
/**
 * Whole fen from 0 to 1,000,000 yuan. A group price of 0 passes, so that registration can refuse
 * it with its own message.
 */
const Fen = Type.Integer({ minimum: 0, maximum: 100_000_000 });
/**
 * `credit` and `peopleNum` are text and may be empty here; registration reads the digits and
 * checks their range.
 */
const CustomBody = Type.Object({
  picTure: Type.String({ maxLength: 300 }),
  // a bundle has no detail pictures and no category
  picList: Type.String({ maxLength: 0 }),
  title: Type.String({ maxLength: 1000 }),
  credit: Type.String({ maxLength: 20 }),
  price: Fen,
  purchPrice: Fen,
  peopleNum: Type.String({ maxLength: 20 }),
  timeBound: Type.Integer({ minimum: 1, maximum: 5 }),
  classesId: Type.String({ maxLength: 0 }),
  extemalLink: Type.String({ maxLength: 1000 }),
  telPhone: Type.String({ maxLength: 50 }),
  brief: Type.String({ maxLength: 5000 }),
  talkRequests: Type.Array(Type.Object({ talkCid: Id, divideMoney: Fen }), { maxItems: bundleMaxCourses }),
});
/**
 * Side 0 asks as the creator of the bundle, side 1 as an owner of included courses.
 */
const DetailParams = Type.Object({
  courseId: Id,
  side: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
/**
 * The ids stay one comma-separated string, which `answerTalks` receives unsplit for agreement and
 * refusal alike.
 */
const AgreeParams = Type.Object({ talkIds: Type.String({ maxLength: 600 }) });
const RefusalBody = Type.Object({
  talkIds: Type.String({ maxLength: 600 }),
  cause: Type.String({ maxLength: 1000 }),
});

/** Bundles and their consultations, for institutions; each reads and answers only its own. */
export async function bundleRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /courseapi/course/talk/query/list/orgId',
    { access: 'institution', schema: { body: TalkListBody } },
    async (request) =>
      page(await bundleList(app.ctx, request.user.id, 0, request.body.status, pageWindow(request.body))),
  );

  // Differs from the list before it by the 1: bundles the caller is consulted on, not those it
  // created.
  route(
    app,
    'POST /courseapi/course/talk/query/list/talkOrgId',
    { access: 'institution', schema: { body: TalkListBody } },
    async (request) =>
      page(await bundleList(app.ctx, request.user.id, 1, request.body.status, pageWindow(request.body))),
  );

  route(
    app,
    'POST /courseapi/course/register/custom',
    { access: 'institution', schema: { body: CustomBody } },
    async (request) => ok(await registerBundle(app.ctx, request.user.id, request.body)),
  );

  route(
    app,
    'GET /courseapi/course/talk/query/detail/{courseId}/{side}',
    { access: 'institution', schema: { params: DetailParams } },
    async (request) =>
      ok(await talkDetails(app.ctx, request.user.id, request.params.courseId, request.params.side)),
  );

  route(
    app,
    'GET /courseapi/course/talk/agreed/{talkIds}',
    { access: 'institution', schema: { params: AgreeParams } },
    async (request) => {
      // Awaited before the answer is built, so a refused agreement cannot be reported as success.
      await answerTalks(app.ctx, request.user.id, request.params.talkIds, { agree: true });
      return ok(null);
    },
  );

  route(
    app,
    'POST /courseapi/course/talk/noAgreed',
    { access: 'institution', schema: { body: RefusalBody } },
    async (request) => {
      const { talkIds, cause } = request.body;
      await answerTalks(app.ctx, request.user.id, talkIds, { agree: false, cause });
      return ok(null);
    },
  );
}
