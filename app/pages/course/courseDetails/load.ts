import type { CourseRecord, Envelope, OpenGroup } from '../../../../contract/index.ts';
import type { Hold, Keep } from '../../../core/call.ts';
import { busyText } from '../../../core/feedback.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { readSession } from '../../../core/session.ts';
import type { CourseDetailsState } from './state.ts';

type Ctx = ScreenContext<'course/courseDetails'>;

const joinDelayMs = 100;

// read at answer time: the viewer may have signed in since the screen opened
const userType = (ctx: Ctx) => readSession(ctx.store)?.userType;
const isLearner = (ctx: Ctx) => userType(ctx) === 3;

/**
 * The record, then the review preview and the open groups side by side, under the record's indicator
 * until the first of the two settles; `settled` once the record's answer (or its failure) is drawn.
 */
export function loadCourse(ctx: Ctx, state: CourseDetailsState, courseId: number, settled: () => void) {
  const arrived = (answer: Envelope<CourseRecord>, keep: Keep) => {
    const record = answer.data && typeof answer.data === 'object' ? answer.data : null;
    state.courseArrived(record, userType(ctx));
    const hold = keep();
    loadReviews(ctx, state, courseId, hold);
    loadGroups(ctx, state, courseId, hold);
    settled();
  };
  ctx.call(`/courseapi/course/query/detail/${courseId}`, 'get', {
    waiting: true,
    done: (_data, answer, keep) => arrived(answer, keep),
    // any answer is drawn as it stands; a refusal also says why, or the screen would stay blank
    refused: (answer, keep) => {
      if (answer.message) ctx.ui.toast(answer.message);
      arrived(answer, keep);
    },
    failed: () => {
      ctx.ui.toast(busyText);
      settled();
    },
  });
}

function loadReviews(ctx: Ctx, state: CourseDetailsState, courseId: number, hold: Hold) {
  ctx.call(
    '/orderapi/order/comment/query/page/list',
    'post',
    {
      waiting: hold,
      done: (data) => state.reviewsArrived(data?.total ?? 0, data?.commentList ?? []),
      refused: () => state.reviewsRefused(),
      failed: 'busy',
    },
    { pc: 1, ps: 10, courseId },
  );
}

/** The groups below the record; code 1 (none) says 0 in the headline, another refusal keeps it. */
function loadGroups(ctx: Ctx, state: CourseDetailsState, courseId: number, hold: Hold) {
  ctx.call(`/orderapi/order/purchase/query/list/${courseId}/2`, 'get', {
    waiting: hold,
    done: (data) => state.groupsArrived(data?.purchaseList ?? [], data?.total ?? 0, isLearner(ctx)),
    refused: (answer) => state.groupsArrived([], answer.code === 1 ? 0 : null, isLearner(ctx)),
    failed: 'busy',
  });
}

/** The pop-up's groups, all of them; its join buttons come a moment after the rows. */
export function loadPopup(ctx: Ctx, state: CourseDetailsState, courseId: number) {
  state.popupOpened();
  const arrived = (list: OpenGroup[]) => {
    if (!state.popupArrived(list)) return;
    ctx.timers.setTimeout(() => {
      state.popupJoinable.value = isLearner(ctx);
    }, joinDelayMs);
  };
  ctx.call(`/orderapi/order/purchase/query/list/${courseId}/0`, 'get', {
    waiting: false,
    done: (data) => arrived(data?.purchaseList ?? []),
    refused: () => arrived([]),
    failed: 'busy',
  });
}
