import type { OwnCourse, OwnCourseFilter } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { loadCourses } from './load.ts';
import { createCurriculumState } from './state.ts';
import { groupOf } from './texts.ts';

export { emptyText, groupTabs, passedChoices, stateTag, type CourseGroup } from './texts.ts';

export function createCurriculumCenter(ctx: ScreenContext<'my/curriculum-center/curriculum-center'>) {
  const state = createCurriculumState();
  const { filter, keyword } = state;
  const load = (next: OwnCourseFilter = filter.value) => loadCourses(ctx, state, next);

  // a new course was published: start over as on first opening
  ctx.nav.on('refresh', () => {
    keyword.value = '';
    load(0);
  });
  // back from a course's details, which may have moved or deleted it
  ctx.nav.on('passCon', () => load());

  load(0);

  return {
    filter,
    keyword,
    items: state.items,
    shown: state.shown,
    menuOpen: state.menuOpen,
    tab: state.tab,
    empty: state.empty,
    choose: (next: OwnCourseFilter) => load(next),
    toggleMenu() {
      state.menuOpen.value = !state.menuOpen.value;
    },
    /** the Enter key of the visible group's search field; an empty field clears the keyword */
    search(text: string) {
      keyword.value = text;
      load();
    },
    /** pull-down: the same filter and keyword again */
    reload: () => load(),
    register() {
      ctx.nav.open('my/curriculum-center/registered-courses', {}, { animation: 'slide' });
    },
    openCourse(course: OwnCourse) {
      const group = groupOf(filter.value);
      const { courseId } = course;
      const extras =
        group === 'passed'
          ? { type: 1 as const, courseId, status: course.status }
          : { type: group === 'review' ? (0 as const) : (2 as const), courseId };
      ctx.nav.open('my/curriculum-center/deleteDetails', extras, { animation: 'slide' });
    },
    signList(course: OwnCourse) {
      ctx.nav.open('my/curriculum-center/signList', { courseId: course.courseId }, { animation: 'slide' });
    },
    qrCode(course: OwnCourse) {
      ctx.nav.open('my/curriculum-center/erweima', { courseId: course.courseId }, { animation: 'slide' });
    },
  };
}

export type CurriculumCenterController = ReturnType<typeof createCurriculumCenter>;
