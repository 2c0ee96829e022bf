import { busyText } from '../../../core/feedback.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { readSession } from '../../../core/session.ts';
import type { CourseDetailsState } from './state.ts';

type Ctx = ScreenContext<'course/courseDetails'>;

const joinDelayMs = 100;

// read at answer time: the viewer may have signed in since the screen opened
const userType = (ctx: Ctx) => readSession(ctx.store)?.userType;
const isLearner = (ctx: Ctx) => userType(ctx) === 3;

export const failed = (ctx: Ctx) => () => {
  ctx.ui.toast(busyText);
  ctx.ui.closeWaiting();
};

/**
 * The record, then the review preview and the open groups side by side; `settled` once the record's
 * answer (or its failure) is drawn.
 */
export function loadCourse(ctx: Ctx, state: CourseDetailsState, courseId: number, settled: () => void) {
  ctx.ui.showWaiting();
  ctx.ajaxs(
    `/courseapi/course/query/detail/${courseId}`,
    'get',
    (answer) => {
      // any answer is drawn as it stands; a refusal also says why, or the screen would stay blank
      if (answer.code !== 0 && answer.message) ctx.ui.toast(answer.message);
      const record = answer.data && typeof answer.data === 'object' ? answer.data : null;
      state.courseArrived(record, userType(ctx));
      loadReviews(ctx, state, courseId);
      loadGroups(ctx, state, courseId);
      settled();
    },
    () => {
      failed(ctx)();
      settled();
    },
  );
}

export function loadReviews(ctx: Ctx, state: CourseDetailsState, courseId: number) {
  ctx.ajaxs(
    '/orderapi/order/comment/query/page/list',
    'post',
    (answer) => {
      ctx.ui.closeWaiting();
      if (answer.code !== 0) state.reviewsRefused();
      else state.reviewsArrived(answer.data?.total ?? 0, answer.data?.commentList ?? []);
    },
    failed(ctx),
    { pc: 1, ps: 10, courseId },
  );
}

/** The groups below the record; code 1 (none) says 0 in the headline, another refusal keeps it. */
export function loadGroups(ctx: Ctx, state: CourseDetailsState, courseId: number) {
  ctx.ajaxs(
    `/orderapi/order/purchase/query/list/${courseId}/2`,
    'get',
    (answer) => {
      ctx.ui.closeWaiting();
      const list = answer.code === 0 ? (answer.data?.purchaseList ?? []) : [];
      const total = answer.code === 0 ? (answer.data?.total ?? 0) : answer.code === 1 ? 0 : null;
      state.groupsArrived(list, total, isLearner(ctx));
    },
    failed(ctx),
  );
}

/** The pop-up's groups, all of them; its join buttons come a moment after the rows. */
export function loadPopup(ctx: Ctx, state: CourseDetailsState, courseId: number) {
  state.popupOpened();
  ctx.ajaxs(
    `/orderapi/order/purchase/query/list/${courseId}/0`,
    'get',
    (answer) => {
      const list = answer.code === 0 ? (answer.data?.purchaseList ?? []) : [];
      if (!state.popupArrived(list)) return;
      ctx.timers.setTimeout(() => {
        state.popupJoinable.value = isLearner(ctx);
      }, joinDelayMs);
    },
    failed(ctx),
  );
}
