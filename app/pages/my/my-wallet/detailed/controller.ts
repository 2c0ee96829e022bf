/*
 * Lists the wallet entries of one day, beginning with today. Opening the screen and picking a date
 * both go through load, which shows the date at once and asks for that day's entries. The answer
 * then fills the rows and the empty notice, unless a later load has taken over in the meantime.
 */
import { signal } from '@preact/signals-core';
import type { StatementRequest, WalletRecord } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import { dashedDate, yuan } from '../../../../core/format.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import type { CalendarDate } from '../../../../platform/types.ts';

/** The text of an entry's type; a refund is its own kind, every unknown type a revenue share. */
function recordTypeText(recordType: number): string {
  switch (recordType) {
    case 1:
      return '购买课程';
    case 2:
      return '充值';
    case 3:
      return '提现';
    case 5:
      return '退款';
    default:
      return '分成';
  }
}

export interface StatementRow {
  type: string;
  time: string;
  amount: string;
}

export function createStatement(ctx: ScreenContext<'my/my-wallet/detailed'>) {
  const now = new Date(ctx.timers.now());
  // getMonth counts from 0, so March arrives as 2 and is stored as 3.
  const date = signal<CalendarDate>({
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
  });
  const shownDate = signal('');
  const rows = signal<StatementRow[]>([]);
  const empty = signal<string | null>(null);
  // a date picked while an answer is on its way supersedes it
  let latest = 0;

  function load(day: CalendarDate) {
    // Each load takes the next number; an answer whose number is no longer the latest is dropped,
    // so a slow answer for an earlier date can't overwrite a later one.
    const mine = ++latest;
    date.value = day;
    const queryDate = dashedDate(day);
    shownDate.value = queryDate;
    const request: StatementRequest = { pc: 1, ps: 10, queryDate };
    const show = (list: WalletRecord[]) => {
      if (mine !== latest) return;
      rows.value = list.map((record) => ({
        type: recordTypeText(record.recordType),
        time: String(record.addTime ?? ''),
        amount: yuan(Number(record.money) || 0),
      }));
      // Null once there are entries, so the notice of an earlier empty day goes away.
      empty.value = list.length === 0 ? '--暂无数据--' : null;
    };
    ctx.call(
      '/orderapi/user/money/query/page/list',
      'post',
      {
        waiting: true,
        // An answer that is no array counts as a day without entries.
        done: (list) => show(Array.isArray(list) ? list : []),
        refused: () => show([]),
        failed() {
          if (mine === latest) ctx.ui.toast(busyText);
        },
      },
      request,
    );
  }

  load(date.value);

  return {
    shownDate,
    rows,
    empty,
    pickDate() {
      // A picker closed without a date leaves the current list as it is.
      void ctx.ui.datePicker({ title: '选择日期', value: date.value }).then((picked) => {
        if (picked) load(picked);
      });
    },
  };
}

export type StatementController = ReturnType<typeof createStatement>;
