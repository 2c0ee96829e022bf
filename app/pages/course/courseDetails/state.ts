import { computed, signal } from '@preact/signals-core';
import type { CourseRecord, OpenGroup, Review } from '../../../../contract/index.ts';
import { headline, noGroupsText, noGroupsYet, noReviews, tenthLine } from './texts.ts';

/** Which parts of the bottom bar exist; null hides the whole bar. */
export interface BottomBar {
  link: boolean;
  single: boolean;
  group: boolean;
}

/** A row of the open-group pop-up: a group, or the line after the tenth one. */
export type PopupRow = { group: OpenGroup } | { line: string };

/** The pop-up's rows: the groups in answer order, the line inserted after the tenth. */
function withTenthLine(groups: OpenGroup[]): PopupRow[] {
  const rows: PopupRow[] = groups.map((group) => ({ group }));
  if (groups.length > 10) rows.splice(10, 0, { line: tenthLine });
  return rows;
}

/** An institution buys nothing: it sees the link button alone, or no bar without a link. */
function bottomBarFor(record: CourseRecord, userType: number | undefined): BottomBar | null {
  const link = Boolean(record.extemalLink);
  if (userType === 4) return link ? { link, single: false, group: false } : null;
  return { link, single: true, group: record.price !== 0 };
}

/** What the course details show, and how each answer changes it. */
export function createCourseDetailsState() {
  const course = signal<CourseRecord | null>(null);
  const bar = signal<BottomBar | null>(null);
  const groupsHeadline = signal(headline(0));
  const groups = signal<OpenGroup[]>([]);
  const groupsEmpty = signal<string | null>(noGroupsYet);
  const joinable = signal(false);
  const reviewCount = signal(0);
  const reviews = signal<Review[]>([]);
  const reviewsEmpty = signal<string | null>(noReviews);
  const popup = signal<{ groups: OpenGroup[]; empty: string | null } | null>(null);
  const popupJoinable = signal(false);

  return {
    course,
    bar,
    groupsHeadline,
    groups,
    groupsEmpty,
    /** the "去拼单" buttons: a signed-in learner only */
    joinable,
    reviewCount,
    reviews,
    reviewsEmpty,
    /** the pop-up "正在拼单": null while closed, its groups (empty until they arrive) and line */
    popup,
    popupRows: computed(() => withTenthLine(popup.value?.groups ?? [])),
    popupJoinable,

    /** the record as it stands, null when there is none; the bar follows the viewer's user type */
    courseArrived(record: CourseRecord | null, userType: number | undefined) {
      course.value = record;
      bar.value = record ? bottomBarFor(record, userType) : null;
    },
    /** a refused preview keeps what it showed, with the line */
    reviewsRefused() {
      reviewsEmpty.value = noReviews;
    },
    reviewsArrived(total: number, list: Review[]) {
      reviewCount.value = total;
      reviews.value = list;
      reviewsEmpty.value = list.length === 0 ? noReviews : null;
    },
    /** the open groups; `total` null keeps the headline as it is */
    groupsArrived(list: OpenGroup[], total: number | null, learner: boolean) {
      groups.value = list;
      groupsEmpty.value = list.length === 0 ? noGroupsText : null;
      if (total !== null) groupsHeadline.value = headline(total);
      joinable.value = learner;
    },
    popupOpened() {
      popup.value = { groups: [], empty: null };
      popupJoinable.value = false;
    },
    /** false when the pop-up was closed before its groups arrived: they are dropped */
    popupArrived(list: OpenGroup[]) {
      if (!popup.value) return false;
      popup.value = { groups: list, empty: list.length === 0 ? noGroupsText : null };
      return true;
    },
    closePopup() {
      popup.value = null;
    },
  };
}

export type CourseDetailsState = ReturnType<typeof createCourseDetailsState>;
