import type { BundleRow, TalkEntry } from '../../contract/index.ts';
import { CourseStatus } from './courses.ts';

/** A consultation entry's answer. */
export const TalkFlag = { unanswered: 0, agreed: 1, refused: 2 } as const;
export type TalkFlag = (typeof TalkFlag)[keyof typeof TalkFlag];

/**
 * A bundle's consultation state, as the lists filter it: under way (4), succeeded (0), failed (5).
 * It is the bundle's own course state: a bundle waits under review while consulted, goes on sale
 * when every entry agreed (and may be taken down like any course), and fails on one refusal.
 */
export const TalkState = { underWay: 4, succeeded: 0, failed: 5 } as const;
export type TalkState = (typeof TalkState)[keyof typeof TalkState];

export const talkStateCourseStatuses: Record<TalkState, CourseStatus[]> = {
  [TalkState.underWay]: [CourseStatus.underReview],
  [TalkState.succeeded]: [CourseStatus.onSale, CourseStatus.takenDown],
  [TalkState.failed]: [CourseStatus.failed],
};

export function talkStateOf(status: CourseStatus): TalkState | null {
  for (const [state, statuses] of Object.entries(talkStateCourseStatuses)) {
    if (statuses.includes(status)) return Number(state) as TalkState;
  }
  return null;
}

export interface BundleListRow extends Omit<BundleRow, 'picTure'> {
  coverPath: string;
}

export interface TalkEntryRow extends Omit<TalkEntry, 'picTure'> {
  coverPath: string;
  flag: TalkFlag;
}

export interface TalkRow {
  talkId: number;
  bundleId: number;
  orgId: number;
  flag: TalkFlag;
}

/** A stored bundle whose shares offer more than its group price. */
export interface OversharedBundleRow {
  courseId: number;
  orgId: number;
  title: string;
  purchPrice: number;
  shareSum: number;
}
