import type { OrgCourseType } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import type { InstitutionState } from './state.ts';

/** The homepage's requests: each hands its answer to the state. */
type Ctx = ScreenContext<'my/homepage/institutionalPage'>;

const failed = (ctx: Ctx) => () => {
  ctx.ui.closeWaiting();
  ctx.ui.toast(busyText);
};

export function checkMembership(ctx: Ctx, state: InstitutionState) {
  ctx.ajaxs(
    `/userapi/user/mid/check/add/${ctx.extras.orgId}`,
    'get',
    (answer) => {
      if (answer.code === 0) state.checked(answer.data > 0);
    },
    () => {},
  );
}

export function loadCourses(ctx: Ctx, state: InstitutionState, typeId: OrgCourseType) {
  state.coursesAsked(typeId);
  ctx.ajaxs(
    '/courseapi/course/query/page/list/byOrgId',
    'post',
    (answer) => {
      ctx.ui.closeWaiting();
      state.coursesArrived(answer.code === 0 && answer.data.length > 0 ? answer.data : null);
    },
    failed(ctx),
    { pc: 1, ps: 200, orgId: ctx.extras.orgId, typeId },
  );
}

export function loadMembers(ctx: Ctx, state: InstitutionState) {
  ctx.ajaxs(
    '/userapi/user/mid/query/user_List',
    'post',
    (answer) => state.membersArrived({ code: answer.code, rows: answer.code === 0 ? answer.data : [] }),
    failed(ctx),
    { pc: 1, ps: 100, orgId: ctx.extras.orgId },
  );
}

export function loadMessages(ctx: Ctx, state: InstitutionState) {
  ctx.ui.showWaiting();
  state.boardOpened();
  ctx.ajaxs(
    `/baseapi/leave/word/query/list/${ctx.extras.orgId}`,
    'get',
    (answer) => {
      ctx.ui.closeWaiting();
      state.messagesArrived({ code: answer.code, rows: answer.code === 0 ? answer.data : [] });
    },
    () => ctx.ui.closeWaiting(),
  );
}

/** A learner reads the public record; an institution its own view of it. */
export function loadHeader(ctx: Ctx, state: InstitutionState) {
  const { orgId } = ctx.extras;
  if (state.learner) {
    ctx.ajaxs(
      `/userapi/user/query/org/${orgId}`,
      'get',
      (a) => a.code === 0 && state.headerArrived(a.data),
      failed(ctx),
    );
  } else {
    ctx.ajaxs(
      `/userapi/user/org/queryInfo/${orgId}`,
      'get',
      (a) => a.code === 0 && state.headerArrived(a.data),
      failed(ctx),
    );
  }
}
