import { signal } from '@preact/signals-core';
import type { CourseRecord, CourseSummary } from '../../../../../contract/index.ts';

/**
 * What the chooser shows. The chosen ids live only while the chooser is open; a chosen course keeps its
 * add icon hidden in every later list, so no course is chosen twice.
 */
export function createLumsListState() {
  /** the chosen course ids, in the order they were added */
  const chosen = signal<number[]>([]);
  const basket = signal<CourseRecord[]>([]);
  const count = signal(0);

  return {
    chosen,
    title: signal(''),
    classesId: signal(''),
    /** the text of the chosen subcategory, '' while none is chosen */
    classesText: signal(''),
    /** null until the first answer; [] shows the empty line */
    courses: signal<CourseSummary[] | null>(null),
    basketOpen: signal(false),
    basket,
    count,

    isChosen: (courseId: number) => chosen.value.includes(courseId),
    /** false when the course was chosen already */
    add(courseId: number) {
      if (chosen.value.includes(courseId)) return false;
      chosen.value = [...chosen.value, courseId];
      return true;
    },
    remove(courseId: number) {
      chosen.value = chosen.value.filter((id) => id !== courseId);
    },
    /** the basket's rows, from the answer about the chosen ids or none when nothing is chosen */
    basketArrived(rows: CourseRecord[]) {
      basket.value = rows;
      count.value = rows.length;
    },
  };
}

export type LumsListState = ReturnType<typeof createLumsListState>;
