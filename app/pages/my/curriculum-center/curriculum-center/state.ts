import { batch, signal } from '@preact/signals-core';
import type { OwnCourse, OwnCourseFilter } from '../../../../../contract/index.ts';
import { emptyText, groupOf, type CourseGroup } from './texts.ts';

/** The curriculum centre's filter, keyword and list; a filter chosen while another loads wins. */
export function createCurriculumState() {
  const filter = signal<OwnCourseFilter>(0);
  const keyword = signal('');
  const items = signal<OwnCourse[]>([]);
  /** the group drawn under the tabs; null while loading and after a failed request */
  const shown = signal<CourseGroup | null>(null);
  const menuOpen = signal(false);
  let generation = 0;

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
    /** a load of this filter starts, the list emptied; the function says whether it is still the latest */
    loading(next: OwnCourseFilter): () => boolean {
      const mine = ++generation;
      batch(() => {
        items.value = [];
        shown.value = null;
        filter.value = next;
        if (groupOf(next) === 'passed') menuOpen.value = false;
      });
      return () => mine === generation;
    },
    arrived(next: OwnCourseFilter, list: OwnCourse[]) {
      batch(() => {
        items.value = list;
        shown.value = groupOf(next);
      });
    },
  };
}

export type CurriculumState = ReturnType<typeof createCurriculumState>;
