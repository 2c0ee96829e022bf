/*
 * Holds the state and actions of the course details screen. Creating the controller reads the
 * course record at once, and its answer, even a refusal, starts the review preview and the
 * open-group preview independently of each other. Answers land in signals that the view reads.
 * Buying and the course link pass through the guest gate first, and the pop-up loads its own,
 * longer list of groups. User type and sign-in are read from the stored session when needed, not
 * kept here.
 */
import { computed, signal } from '@preact/signals-core';
import type { CourseRecord, OpenGroup, Review } from '../../../../contract/index.ts';
import { busyText } from '../../../core/feedback.ts';
import { stars } from '../../../core/format.ts';
import { gated } from '../../../core/guest.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { webAddress } from '../../../core/links.ts';
import type { PurchaseType } from '../../../core/screens.ts';
import { isSignedIn, readSession } from '../../../core/session.ts';
import { shareSheet } from '../../../core/share.ts';

/** Which parts of the bottom bar exist; null hides the whole bar. */
export interface BottomBar {
  link: boolean;
  single: boolean;
  group: boolean;
}

/** A row of the open-group pop-up: a group, or the line after the tenth one. */
export type PopupRow = { group: OpenGroup } | { line: string };

export const tenthLine = '--只显示10条拼单信息--';
/**
 * Means an answer came and held no groups; the preview starts with a different text until then.
 */
export const noGroupsText = '--暂无拼团人员--';

/** The preview's stars: score/10 filled for 10 to 50, five empty for any other score. */
export const previewStars = (score: number) => stars(score, [10, 20, 30, 40, 50], 'empty')!;

/** The pop-up's rows: the groups in answer order, the line inserted after the tenth. */
export function withTenthLine(groups: OpenGroup[]): PopupRow[] {
  const rows: PopupRow[] = groups.map((group) => ({ group }));
  // Index 10 is the place after the tenth row: 11 groups give 12 rows, the line before the last.
  // Exactly 10 get no line.
  if (groups.length > 10) rows.splice(10, 0, { line: tenthLine });
  return rows;
}

const headline = (total: number) => `${total}人在拼团，可直接参与`;
const joinDelayMs = 100;
const orgRowDelayMs = 500;

export function createCourseDetails(ctx: ScreenContext<'course/courseDetails'>) {
  // extras other than courseId are ignored; a shared link may bring none
  const courseId = typeof ctx.extras.courseId === 'number' ? ctx.extras.courseId : null;

  const course = signal<CourseRecord | null>(null);
  const bar = signal<BottomBar | null>(null);

  const groupsHeadline = signal(headline(0));
  const groups = signal<OpenGroup[]>([]);
  const groupsEmpty = signal<string | null>('--暂无拼单--');
  /** the "去拼单" buttons: a signed-in learner only */
  const joinable = signal(false);

  const reviewCount = signal(0);
  const reviews = signal<Review[]>([]);
  const reviewsEmpty = signal<string | null>('--暂无课程评价--');

  /** the pop-up "正在拼单": null while closed, its groups (empty until they arrive) and line */
  const popup = signal<{ groups: OpenGroup[]; empty: string | null } | null>(null);
  const popupRows = computed(() => withTenthLine(popup.value?.groups ?? []));
  const popupJoinable = signal(false);

  // Reads the session on each call, so a sign-in made while the screen is open counts at the next
  // answer.
  const isLearner = () => readSession(ctx.store)?.userType === 3;

  // Closing the indicator matters as much as the toast: the back key is ignored while it is up.
  function failed() {
    ctx.ui.toast(busyText);
    ctx.ui.closeWaiting();
  }

  function bottomBarFor(record: CourseRecord): BottomBar | null {
    const session = readSession(ctx.store);
    const link = Boolean(record.extemalLink);
    // An institution cannot buy, so without a link its bar would be empty. A visitor has no
    // session and falls through to the learner's case.
    if (session?.userType === 4) return link ? { link, single: false, group: false } : null;
    return { link, single: true, group: record.price !== 0 };
  }

  function loadReviews(id: number) {
    ctx.ajaxs(
      '/orderapi/order/comment/query/page/list',
      'post',
      (answer) => {
        // Reviews and groups both close the indicator that `open` showed; whichever answers first
        // takes it down, and the second close finds nothing to do.
        ctx.ui.closeWaiting();
        if (answer.code !== 0) {
          reviewsEmpty.value = '--暂无课程评价--';
          return;
        }
        const list = answer.data?.commentList ?? [];
        reviewCount.value = answer.data?.total ?? 0;
        reviews.value = list;
        reviewsEmpty.value = list.length === 0 ? '--暂无课程评价--' : null;
      },
      failed,
      { pc: 1, ps: 10, courseId: id },
    );
  }

  function loadGroups(id: number) {
    ctx.ajaxs(
      `/orderapi/order/purchase/query/list/${id}/2`,
      'get',
      (answer) => {
        ctx.ui.closeWaiting();
        const list = answer.code === 0 ? (answer.data?.purchaseList ?? []) : [];
        groups.value = list;
        groupsEmpty.value = list.length === 0 ? noGroupsText : null;
        // The headline follows `total`, which may exceed the two groups asked for. A code other
        // than 0 or 1 leaves it as it was.
        if (answer.code === 0) groupsHeadline.value = headline(answer.data?.total ?? 0);
        else if (answer.code === 1) groupsHeadline.value = headline(0);
        joinable.value = isLearner();
      },
      failed,
    );
  }

  function open() {
    if (courseId === null) return;
    ctx.ui.showWaiting();
    ctx.ajaxs(
      `/courseapi/course/query/detail/${courseId}`,
      'get',
      (answer) => {
        // any answer is drawn as it stands; a refusal also says why, or the screen would stay blank
        if (answer.code !== 0 && answer.message) ctx.ui.toast(answer.message);
        // A refusal may bring no data; null then keeps the course empty and hides the bar.
        const record = answer.data && typeof answer.data === 'object' ? answer.data : null;
        course.value = record;
        bar.value = record ? bottomBarFor(record) : null;
        loadReviews(courseId);
        loadGroups(courseId);
      },
      failed,
    );
  }

  // Acquires a free course without the payment screen; a code other than 0 only takes the
  // indicator down.
  function zeroPriceOrder(id: number) {
    ctx.ui.showWaiting();
    ctx.ajaxs(
      '/orderapi/order/info/no/pay/order',
      'post',
      (answer) => {
        ctx.ui.closeWaiting();
        if (answer.code === 0) ctx.nav.open('course/paysuccess', {}, { animation: 'pop' });
      },
      failed,
      { orderMoney: 0, courseId: id },
    );
  }

  const controller = {
    courseId,
    course,
    bar,
    groupsHeadline,
    groups,
    groupsEmpty,
    joinable,
    reviewCount,
    reviews,
    reviewsEmpty,
    popup,
    popupRows,
    popupJoinable,

    /** "单独购买" (1), "拼团购买" (2), "去拼单" (3 with the group's id) */
    buy(type: PurchaseType, purchaseId?: number) {
      const record = course.value;
      if (courseId === null || !record) return;
      // Without a group to join the key is left out altogether, so the next screen does not
      // receive an undefined id.
      const target = { type, courseId, ...(purchaseId === undefined ? {} : { purchaseId }) };
      gated(
        ctx,
        () => {
          // Only a single purchase of a free course skips payment; types 2 and 3 go to the payment
          // screen whatever the price.
          if (type === 1 && record.price === 0) zeroPriceOrder(courseId);
          else ctx.nav.open('course/orderPay', target, { animation: 'pop' });
        },
        target,
      );
    },

    /** the institution row: always a fresh gate or homepage, half a second later */
    openInstitution() {
      const record = course.value;
      if (!record) return;
      // Read once at the tap, so that the screen closed now and the one opened after the delay are
      // the same.
      const signedIn = isSignedIn(ctx.store);
      ctx.ui.showWaiting();
      // Must come before the opening: a copy left from earlier would otherwise still carry its old
      // extras.
      ctx.nav.close(signedIn ? 'my/homepage/institutionalPage' : 'login/noLogin');
      ctx.timers.setTimeout(() => {
        ctx.ui.closeWaiting();
        const extras = { orgId: record.orgId };
        if (signedIn) ctx.nav.open('my/homepage/institutionalPage', extras, { animation: 'slide' });
        else ctx.nav.open('login/noLogin', extras, { animation: 'pop' });
      }, orgRowDelayMs);
    },

    /** "课程链接": only an http or https address opens */
    openLink() {
      const record = course.value;
      if (!record) return;
      gated(ctx, () => {
        const url = webAddress(record.extemalLink);
        if (url === null) ctx.ui.toast('链接地址无效');
        else ctx.nav.open('course/courseLink', { url, title: record.title }, { animation: 'slide' });
      });
    },

    openPopup() {
      if (courseId === null) return;
      // Set before the request so that the pop-up shows at once; a null `empty` means no answer
      // yet, so no text claims there are no groups.
      popup.value = { groups: [], empty: null };
      popupJoinable.value = false;
      ctx.ajaxs(
        `/orderapi/order/purchase/query/list/${courseId}/0`,
        'get',
        (answer) => {
          // The pop-up may have been closed meanwhile; writing to it would open it again.
          if (!popup.value) return;
          const list = answer.code === 0 ? (answer.data?.purchaseList ?? []) : [];
          popup.value = { groups: list, empty: list.length === 0 ? noGroupsText : null };
          ctx.timers.setTimeout(() => {
            popupJoinable.value = isLearner();
          }, joinDelayMs);
        },
        () => {
          ctx.ui.toast(busyText);
          ctx.ui.closeWaiting();
        },
      );
    },
    closePopup() {
      popup.value = null;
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
      // Before the record arrives the title is shared as an empty string, but the link needs only
      // the id.
      if (courseId !== null) void shareSheet(ctx, courseId, course.value?.title ?? '');
    },
  };

  // Comes last, once the signals its callbacks write to exist.
  open();
  return controller;
}

export type CourseDetailsController = ReturnType<typeof createCourseDetails>;
