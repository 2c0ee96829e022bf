/*
 * Sends the requests behind an institution's homepage and turns their outcomes into calls on the
 * shared state, which decides what is drawn. Nothing is returned to the caller: an answer arrives
 * later through the handlers given to ctx.call. The institution is taken from ctx.extras.orgId
 * throughout. Some calls must tell the state that a request is starting before they send it.
 */
import type { OrgCourseType } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import type { InstitutionState } from './state.ts';

/** The homepage's requests: each hands its answer to the state. */
type Ctx = ScreenContext<'my/homepage/institutionalPage'>;

/**
 * A refused or failed check never reaches the state, so the membership stays as it was; while it
 * is still pending, a learner's locked panels stay locked.
 */
export function checkMembership(ctx: Ctx, state: InstitutionState) {
  ctx.call(`/userapi/user/mid/check/add/${ctx.extras.orgId}`, 'get', {
    waiting: false,
    done: (count) => state.checked(count > 0),
    refused: 'none',
    failed: 'none',
  });
}

/** `waiting`: only the opening's course list shows the indicator, a tab's does not. */
export function loadCourses(ctx: Ctx, state: InstitutionState, typeId: OrgCourseType, waiting = false) {
  // Must come before the request: coursesArrived is not told a type and picks the courses or the
  // bundles panel by the one recorded here.
  state.coursesAsked(typeId);
  ctx.call(
    '/courseapi/course/query/page/list/byOrgId',
    'post',
    {
      waiting,
      // An empty list becomes null, the same as a refusal below, so both show the "no courses"
      // line rather than a blank list.
      done: (rows) => state.coursesArrived(rows.length > 0 ? rows : null),
      refused: () => state.coursesArrived(null),
      failed: 'busy',
    },
    { pc: 1, ps: 200, orgId: ctx.extras.orgId, typeId },
  );
}

export function loadMembers(ctx: Ctx, state: InstitutionState) {
  ctx.call(
    '/userapi/user/mid/query/user_List',
    'post',
    {
      waiting: false,
      done: (rows) => state.membersArrived({ code: 0, rows }),
      // The code is passed on because the state draws rows only for code 0; any other code gives a
      // member the "no members" line.
      refused: (answer) => state.membersArrived({ code: answer.code, rows: [] }),
      failed: 'busy',
    },
    { pc: 1, ps: 100, orgId: ctx.extras.orgId },
  );
}

export function loadMessages(ctx: Ctx, state: InstitutionState) {
  // Sets the post and join buttons from the membership known now, so they do not depend on this
  // request succeeding.
  state.boardOpened();
  ctx.call(`/baseapi/leave/word/query/list/${ctx.extras.orgId}`, 'get', {
    waiting: true,
    done: (rows) => state.messagesArrived({ code: 0, rows }),
    refused: (answer) => state.messagesArrived({ code: answer.code, rows: [] }),
    failed: 'none',
  });
}

/** A learner reads the public record; an institution its own view of it. */
export function loadHeader(ctx: Ctx, state: InstitutionState) {
  const { orgId } = ctx.extras;
  const handling = { waiting: false, refused: 'none', failed: 'busy' } as const;
  if (state.learner) {
    ctx.call(`/userapi/user/query/org/${orgId}`, 'get', { ...handling, done: (r) => state.headerArrived(r) });
  } else {
    ctx.call(`/userapi/user/org/queryInfo/${orgId}`, 'get', {
      ...handling,
      done: (r) => state.headerArrived(r),
    });
  }
}
