/*
 * Requests the first page of own courses for one filter and hands the list to the state.
 */
import type { OwnCourse, OwnCourseFilter, OwnCourseListRequest } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import type { CurriculumState } from './state.ts';
import { pageSize } from './texts.ts';

/** One filter's courses with the keyword of the moment; a refusal draws the empty group. */
export function loadCourses(
  ctx: ScreenContext<'my/curriculum-center/curriculum-center'>,
  state: CurriculumState,
  next: OwnCourseFilter,
) {
  // Must come before the request: it empties the list, sets the filter and outdates earlier loads,
  // so their late answers are dropped.
  const isLatest = state.loading(next);
  const request: OwnCourseListRequest = { pc: 1, ps: pageSize, title: state.keyword.value, status: next };
  const arrived = (list: OwnCourse[]) => {
    if (isLatest()) state.arrived(next, list);
  };
  ctx.call(
    '/courseapi/course/query/singleList',
    'post',
    {
      waiting: true,
      done: (list) => arrived(Array.isArray(list) ? list : []),
      refused: () => arrived([]),
      // `shown` stays null here, so a failure does not draw the empty line as a refusal does.
      failed: () => {
        if (isLatest()) ctx.ui.toast(busyText);
      },
    },
    request,
  );
}
