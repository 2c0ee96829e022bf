import type { OwnCourseFilter } from '../../../../../contract/index.ts';

/** The three groups of the screen, each with its tab. */
export type CourseGroup = 'review' | 'passed' | 'failed';

export const groupTabs: readonly { label: string; filter: OwnCourseFilter; group: CourseGroup }[] = [
  { label: '审核中', filter: 0, group: 'review' },
  { label: '已通过', filter: 1, group: 'passed' },
  { label: '未通过', filter: 2, group: 'failed' },
];

/** The drop-down of the passed group: passed and on sale, passed and taken down. */
export const passedChoices: readonly { label: string; filter: OwnCourseFilter }[] = [
  { label: '已上架', filter: 3 },
  { label: '已下架', filter: 4 },
];

/** The group a filter shows, which is also the tab it marks. */
export function groupOf(filter: OwnCourseFilter): CourseGroup {
  return filter === 0 ? 'review' : filter === 2 ? 'failed' : 'passed';
}

/** The tag after a passed course's name, by its record status. */
export function stateTag(status: number): string | null {
  return status === 1 ? '已上架' : status === 3 ? '已下架' : null;
}

export const pageSize = 200;
export const emptyText = '——暂无数据——';
