import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../../../../core/host.ts';
import { pagedList } from '../../../../core/pagedList.ts';

/** The credits of a history row: "+" and the number. */
export const creditText = (creditNum: number) => `+${creditNum}`;

export function createMyCredit(ctx: ScreenContext<'my/my-credit/my-credit'>) {
  const total = signal(0);
  const history = pagedList({
    ctx,
    url: '/courseapi/credit/query/page/list',
    pageSize: 10,
    // the fixed year the back end reads as no filter
    query: () => ({ queryDate: '2019' }),
    // a pull-down asks at once; only a pull-up waits
    reloadPauseMs: 0,
    pauseMs: 500,
    emptyText: '--暂无数据--',
    // a code 0 page without rows adds nothing; a failed request leaves only the empty line
    emptyWhen: 'refused',
    onFailure: 'empty',
  });

  ctx.call('/userapi/user/person/query/sumCredit', 'get', {
    waiting: true,
    done: (sum) => (total.value = Number(sum) || 0),
    refused(answer) {
      total.value = 0;
      ctx.ui.toast(answer.message);
    },
    failed: 'busy',
  });
  void history.reload();

  return { total, history };
}

export type MyCreditController = ReturnType<typeof createMyCredit>;
