import { batch, signal } from '@preact/signals-core';
import type { OwnCourse, OwnCourseFilter, OwnCourseListRequest } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';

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

export function createCurriculumCenter(ctx: ScreenContext<'my/curriculum-center/curriculum-center'>) {
  const filter = signal<OwnCourseFilter>(0);
  const keyword = signal('');
  const items = signal<OwnCourse[]>([]);
  /** the group drawn under the tabs; null while loading and after a failed request */
  const shown = signal<CourseGroup | null>(null);
  const menuOpen = signal(false);
  // a filter chosen while another one loads wins: the older answer is dropped
  let generation = 0;

  function load(next: OwnCourseFilter = filter.value): void {
    const mine = ++generation;
    batch(() => {
      items.value = [];
      shown.value = null;
      filter.value = next;
      if (groupOf(next) === 'passed') menuOpen.value = false;
    });
    const request: OwnCourseListRequest = { pc: 1, ps: pageSize, title: keyword.value, status: next };
    const arrived = (list: OwnCourse[]) => {
      if (mine !== generation) return;
      batch(() => {
        items.value = list;
        shown.value = groupOf(next);
      });
    };
    ctx.call(
      '/courseapi/course/query/singleList',
      'post',
      {
        waiting: true,
        done: (list) => arrived(Array.isArray(list) ? list : []),
        refused: () => arrived([]),
        failed: () => {
          if (mine === generation) ctx.ui.toast(busyText);
        },
      },
      request,
    );
  }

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
    items,
    shown,
    menuOpen,
    /** the tab marked: the group of the current filter */
    tab: () => groupOf(filter.value),
    /** the group's empty line, once an answer arrived */
    empty: () => (shown.value !== null && items.value.length === 0 ? emptyText : null),
    choose: (next: OwnCourseFilter) => load(next),
    toggleMenu() {
      menuOpen.value = !menuOpen.value;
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
