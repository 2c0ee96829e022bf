import { signal } from '@preact/signals-core';
import type { CourseRecord, CourseSummary } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export const emptyBasket = '您还没选择课程哦~，快去选择课程吧';

/**
 * The bundle's course chooser: a searchable list of the platform's courses and a basket of the chosen
 * ones. The chosen ids live only while the chooser is open; a chosen course keeps its add icon hidden
 * in every later list, so no course is chosen twice.
 */
export function createLumsList(ctx: ScreenContext<'my/curriculum-customization/lumsList'>) {
  /** the chosen course ids, in the order they were added */
  const chosen = signal<number[]>([]);
  const title = signal('');
  const classesId = signal('');
  /** the text of the chosen subcategory, '' while none is chosen */
  const classesText = signal('');
  /** null until the first answer; [] shows the empty line */
  const courses = signal<CourseSummary[] | null>(null);
  const basketOpen = signal(false);
  const basket = signal<CourseRecord[]>([]);
  const count = signal(0);

  function load() {
    ctx.ui.showWaiting('加载中');
    ctx.timers.setTimeout(() => {
      ctx.ajaxs(
        '/courseapi/course/query/page/classes',
        'post',
        (answer) => {
          courses.value = answer.code === 0 && answer.data ? answer.data : [];
          ctx.ui.closeWaiting();
        },
        () => {
          ctx.ui.closeWaiting();
          ctx.ui.toast(busyText);
        },
        { pc: 1, ps: 1000, title: title.value, classesId: classesId.value },
      );
    }, 500);
  }

  /** Asks for the chosen courses; only a good answer changes the basket. */
  function refreshBasket() {
    if (chosen.value.length === 0) {
      basket.value = [];
      count.value = 0;
      return;
    }
    ctx.ajaxs(
      `/courseapi/course/query/detail/more/${chosen.value.join(',')}`,
      'get',
      (answer) => {
        if (answer.code !== 0 || !answer.data) return;
        basket.value = answer.data;
        count.value = answer.data.length;
      },
      () => {},
    );
  }

  load();

  return {
    chosen,
    title,
    classesText,
    courses,
    basketOpen,
    basket,
    count,

    isChosen: (courseId: number) => chosen.value.includes(courseId),

    chooseCategory() {
      ctx.ajaxs(
        '/baseapi/classes/query/childList',
        'get',
        (answer) => {
          if (answer.code !== 0 || !answer.data || answer.data.length === 0) return;
          void ctx.ui.picker({ columns: 2, data: answer.data, selected: [0, 0] }).then((picked) => {
            const sub = picked?.[1];
            if (!sub) return;
            classesText.value = sub.text;
            classesId.value = sub.value;
            load();
          });
        },
        () => {},
      );
    },

    search(text: string) {
      title.value = text;
      load();
    },

    add(courseId: number) {
      if (chosen.value.includes(courseId)) return;
      chosen.value = [...chosen.value, courseId];
      refreshBasket();
    },

    remove(courseId: number) {
      chosen.value = chosen.value.filter((id) => id !== courseId);
      refreshBasket();
    },

    toggleBasket() {
      basketOpen.value = !basketOpen.value;
      if (basketOpen.value) refreshBasket();
    },

    async clear() {
      if (chosen.value.length === 0) return;
      const tapped = await ctx.ui.confirm('确认清空所有课程？', { title: '选择课程', buttons: ['是', '否'] });
      if (tapped !== 0) return;
      chosen.value = [];
      refreshBasket();
    },

    confirm() {
      if (chosen.value.length === 0) return ctx.ui.toast('请选择课程~');
      ctx.nav.open(
        'my/curriculum-customization/writePrice',
        { courseIdArr: [...chosen.value] },
        { animation: 'slide' },
      );
    },
  };
}

export type LumsListController = ReturnType<typeof createLumsList>;
