/*
 * Connects the membership URLs to the domain functions and wraps their results in an ok or page
 * envelope. Schemas limit the shape of parameters and bodies, and the access level limits the kind
 * of caller; whether this caller may join, leave or read is left to the domain, which therefore
 * receives request.user. The code lookup and the public summary pass no user, so their answers do
 * not depend on who asks.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  joinByCode,
  joinedOrgs,
  leaveOrg,
  lookUpInviteCode,
  memberList,
  membershipOf,
  orgSummary,
  personTagNames,
} from '../../domain/memberships.ts';
import { ok, page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { Id, pageRequest, pageWindow } from '../../http/validation.ts';

// whatever was typed is looked up as it is; an unknown code is refused by the rule
const CodeParams = Type.Object({ inviteCode: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * Takes an Id alone, without the 0 that the learner routes accept for the caller.
 */
const OrgParams = Type.Object({ orgId: Id });
/**
 * An empty title is allowed and means no filter; a userId of 0 means the caller.
 */
const JoinedBody = Type.Object({
  title: Type.String({ maxLength: 100 }),
  userId: Type.Union([Type.Literal(0), Id]),
});
const PersonParams = Type.Object({ userId: Type.Union([Type.Literal(0), Id]) });
/**
 * The page fields are spread beside orgId, so the body stays flat, as in { pc: 1, ps: 100, orgId:
 * 7 }.
 */
const MembersBody = Type.Object({ ...pageRequest(100).properties, orgId: Id });

/** Joining and leaving institutions, their members, and the joined institutions of a learner. */
export async function membershipRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /userapi/user/mid/query/org_List',
    { access: 'user', schema: { body: JoinedBody } },
    async (request) => page(await joinedOrgs(app.ctx, request.user, request.body)),
  );

  // Only looks the code up; joining is a request of its own.
  route(
    app,
    'GET /userapi/user/mid/query/orgId/{inviteCode}',
    { access: 'learner', schema: { params: CodeParams } },
    async (request) => ok(await lookUpInviteCode(app.ctx, request.params.inviteCode)),
  );

  // Open to institutions as well as learners, and answers 0 or 1 rather than a boolean.
  route(
    app,
    'GET /userapi/user/mid/check/add/{orgId}',
    { access: 'user', schema: { params: OrgParams } },
    async (request) => ok(await membershipOf(app.ctx, request.user, request.params.orgId)),
  );

  route(
    app,
    'GET /userapi/user/mid/add/org/{inviteCode}',
    { access: 'learner', schema: { params: CodeParams } },
    async (request) => {
      // Awaited before the envelope is built, so a refused join is never answered with ok.
      await joinByCode(app.ctx, request.user, request.params.inviteCode);
      return ok(null);
    },
  );

  route(
    app,
    'GET /userapi/user/mid/exit/org/{orgId}',
    { access: 'learner', schema: { params: OrgParams } },
    async (request) => {
      await leaveOrg(app.ctx, request.user, request.params.orgId);
      return ok(null);
    },
  );

  route(
    app,
    'POST /userapi/user/mid/query/user_List',
    { access: 'user', schema: { body: MembersBody } },
    async (request) =>
      page(await memberList(app.ctx, request.user, request.body.orgId, pageWindow(request.body)), '暂无成员'),
  );

  // No session is needed, so the summary has to hold only what anyone may see.
  route(
    app,
    'GET /userapi/user/query/org/{orgId}',
    { access: 'visitor', schema: { params: OrgParams } },
    async (request) => ok(await orgSummary(app.ctx, request.params.orgId)),
  );

  // a learner's tags on the homepage, under the same reading rule as the homepage itself
  route(
    app,
    'GET /userapi/user/person/sel/labelJoint/{userId}',
    { access: 'user', schema: { params: PersonParams } },
    async (request) => ok(await personTagNames(app.ctx, request.user, request.params.userId)),
  );
}
