/*
 * Lists one category's courses in pages of 10, starting the first load on creation and leaving
 * paging to pagedList.
 */
import type { ScreenContext } from '../../../core/host.ts';
import { pagedList } from '../../../core/pagedList.ts';

export function createSearchDetails(ctx: ScreenContext<'search/searchDetails'>) {
  // The courseId passed to this screen holds a category id, hence the new name; openCourse below
  // takes a real course id.
  const { courseId: classesId, name } = ctx.extras;
  const courses = pagedList({
    ctx,
    url: '/courseapi/course/query/page/classes',
    pageSize: 10,
    query: () => ({ title: '', classesId }),
    pauseMs: 500,
    reloadWaitingText: '',
    loadingText: '加载中',
    emptyText: '--暂无数据--',
  });
  void courses.reload();
  return {
    name: name ?? '',
    courses,
    openCourse(courseId: number) {
      ctx.nav.open('course/courseDetails', { courseId }, { animation: 'pop', waiting: true });
    },
  };
}

export type SearchDetailsController = ReturnType<typeof createSearchDetails>;
