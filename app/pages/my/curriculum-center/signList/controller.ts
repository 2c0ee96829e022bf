import { signal } from '@preact/signals-core';
import type { CourseSignListRequest, CourseSignRecord } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import { dashedDate } from '../../../../core/format.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import type { CalendarDate } from '../../../../platform/types.ts';

export interface SignRow {
  /** null shows the default avatar */
  avatar: string | null;
  name: string;
  time: string;
}

/**
 * "签到列表": the first five sign-ins of a course, of the chosen day or, before a day is chosen, of
 * whatever the back end answers for no date.
 */
export function createSignList(ctx: ScreenContext<'my/curriculum-center/signList'>) {
  const { courseId } = ctx.extras;
  const shownDate = signal('选择日期');
  const rows = signal<SignRow[]>([]);
  const empty = signal<string | null>(null);
  let picked: CalendarDate | undefined;
  // a date picked while an answer is on its way supersedes it
  let latest = 0;

  function load(queryDate: string) {
    const mine = ++latest;
    const request: CourseSignListRequest = { pc: 1, ps: 5, queryDate, courseId };
    const arrived = (list: CourseSignRecord[]) => {
      if (mine !== latest) return;
      rows.value = list.map((record) => ({
        avatar: record.userHeader || null,
        name: String(record.userName ?? ''),
        time: `签到时间：${String(record.signTime ?? '')}`,
      }));
      empty.value = list.length === 0 ? '--暂无数据--' : null;
    };
    ctx.call(
      '/courseapi/course/sign/query/page/list',
      'post',
      {
        waiting: true,
        done: (list) => arrived(Array.isArray(list) ? list : []),
        refused: () => arrived([]),
        failed: () => {
          if (mine === latest) ctx.ui.toast(busyText);
        },
      },
      request,
    );
  }

  load('');

  return {
    shownDate,
    rows,
    empty,
    pickDate() {
      void ctx.ui.datePicker({ title: '选择日期', value: picked }).then((day) => {
        if (!day) return;
        picked = day;
        shownDate.value = dashedDate(day);
        load(shownDate.value);
      });
    },
  };
}

export type SignListController = ReturnType<typeof createSignList>;
