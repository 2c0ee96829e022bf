import { signal } from '@preact/signals-core';
import type { CourseRecord } from '../../../../../contract/index.ts';
import { cleanAmount } from '../../../../core/amount.ts';
import { busyText } from '../../../../core/feedback.ts';
import { toFen } from '../../../../core/format.ts';
import type { ScreenContext } from '../../../../core/host.ts';

/**
 * The share of each chosen course. The answer lists the courses in the order of the ids, so the amount
 * field of row i belongs to the i-th chosen id.
 */
export function createWritePrice(ctx: ScreenContext<'my/curriculum-customization/writePrice'>) {
  const ids = ctx.extras.courseIdArr;
  /** null until the answer; [] shows the empty line */
  const courses = signal<CourseRecord[] | null>(null);
  const amounts = signal<string[]>([]);

  const none = () => (courses.value = []);
  ctx.call(`/courseapi/course/query/detail/more/${ids.join(',')}`, 'get', {
    waiting: false,
    done: (rows) => (courses.value = rows ?? []),
    refused: none,
    failed() {
      none();
      ctx.ui.toast(busyText);
    },
  });

  return {
    courses,
    amounts,

    type(index: number, text: string): string {
      const next = [...amounts.value];
      next[index] = cleanAmount(text);
      amounts.value = next;
      return next[index];
    },

    finish() {
      const talkRequests = [];
      for (const [index, talkCid] of ids.entries()) {
        const amount = amounts.value[index];
        if (!amount) return ctx.ui.toast('请输入分成金额~');
        talkRequests.push({ talkCid, divideMoney: toFen(amount) });
      }
      ctx.nav.fire('my/curriculum-customization/customization', 'pageDoment', { talkRequests });
      ctx.nav.close('my/curriculum-customization/lumsList');
      ctx.nav.close();
    },
  };
}

export type WritePriceController = ReturnType<typeof createWritePrice>;
