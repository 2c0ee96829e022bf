import { gated } from '../../../core/guest.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { webAddress } from '../../../core/links.ts';
import type { PurchaseType } from '../../../core/screens.ts';
import { isSignedIn } from '../../../core/session.ts';
import { shareSheet } from '../../../core/share.ts';
import { loadCourse, loadPopup } from './load.ts';
import { createCourseDetailsState, type CourseDetailsState } from './state.ts';
import { badLinkText } from './texts.ts';

export { previewStars, tenthLine } from './texts.ts';

type Ctx = ScreenContext<'course/courseDetails'>;

const orgRowDelayMs = 500;

export function createCourseDetails(ctx: Ctx) {
  // extras other than courseId are ignored; a shared link may bring none
  const courseId = typeof ctx.extras.courseId === 'number' ? ctx.extras.courseId : null;
  const state = createCourseDetailsState();
  let settled = () => undefined as void;
  // a shared link's page carries this screen drawn from the record: the app draws over it once it is in
  const ready = new Promise<void>((resolve) => (settled = resolve));

  const controller = {
    courseId,
    ready,
    course: state.course,
    bar: state.bar,
    groupsHeadline: state.groupsHeadline,
    groups: state.groups,
    groupsEmpty: state.groupsEmpty,
    joinable: state.joinable,
    reviewCount: state.reviewCount,
    reviews: state.reviews,
    reviewsEmpty: state.reviewsEmpty,
    popup: state.popup,
    popupRows: state.popupRows,
    popupJoinable: state.popupJoinable,

    buy: buying(ctx, state, courseId),
    ...openers(ctx, state, courseId),
    openPopup() {
      if (courseId !== null) loadPopup(ctx, state, courseId);
    },
    closePopup: state.closePopup,
  };

  if (courseId !== null) loadCourse(ctx, state, courseId, settled);
  else settled();
  return controller;
}

/** "单独购买" (1), "拼团购买" (2), "去拼单" (3 with the group's id); a free single purchase needs no payment. */
function buying(ctx: Ctx, state: CourseDetailsState, courseId: number | null) {
  function zeroPriceOrder(id: number) {
    ctx.call(
      '/orderapi/order/info/no/pay/order',
      'post',
      {
        waiting: true,
        done: () => ctx.nav.open('course/paysuccess', {}, { animation: 'pop' }),
        refused: 'none',
        failed: 'busy',
      },
      { orderMoney: 0, courseId: id },
    );
  }

  return (type: PurchaseType, purchaseId?: number) => {
    const record = state.course.value;
    if (courseId === null || !record) return;
    const target = { type, courseId, ...(purchaseId === undefined ? {} : { purchaseId }) };
    gated(
      ctx,
      () => {
        if (type === 1 && record.price === 0) zeroPriceOrder(courseId);
        else ctx.nav.open('course/orderPay', target, { animation: 'pop' });
      },
      target,
    );
  };
}

/** The rows and buttons that open another screen or sheet. */
function openers(ctx: Ctx, state: CourseDetailsState, courseId: number | null) {
  return {
    /** the institution row: always a fresh gate or homepage, half a second later */
    openInstitution() {
      const record = state.course.value;
      if (!record) return;
      const signedIn = isSignedIn(ctx.store);
      // no request: the indicator covers the pause before the row's screen opens afresh
      ctx.ui.showWaiting();
      ctx.nav.close(signedIn ? 'my/homepage/institutionalPage' : 'login/noLogin');
      ctx.timers.setTimeout(() => {
        // no request: the pause ends as the row's screen opens
        ctx.ui.closeWaiting();
        const extras = { orgId: record.orgId };
        if (signedIn) ctx.nav.open('my/homepage/institutionalPage', extras, { animation: 'slide' });
        else ctx.nav.open('login/noLogin', extras, { animation: 'pop' });
      }, orgRowDelayMs);
    },

    /** "课程链接": only an http or https address opens */
    openLink() {
      const record = state.course.value;
      if (!record) return;
      gated(ctx, () => {
        const url = webAddress(record.extemalLink);
        if (url === null) ctx.ui.toast(badLinkText);
        else ctx.nav.open('course/courseLink', { url, title: record.title }, { animation: 'slide' });
      });
    },

    openIncluded(id: number) {
      ctx.nav.open(
        'my/curriculum-customization/including-coursesDetails',
        { courseId: id },
        { animation: 'pop' },
      );
    },
    allReviews() {
      if (courseId !== null) ctx.nav.open('course/allEvaluate', { courseId }, { animation: 'pop' });
    },
    share() {
      if (courseId !== null) void shareSheet(ctx, courseId, state.course.value?.title ?? '');
    },
  };
}

export type CourseDetailsController = ReturnType<typeof createCourseDetails>;
