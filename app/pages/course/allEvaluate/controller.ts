import { stars } from '../../../core/format.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { pagedList } from '../../../core/pagedList.ts';

/** The list's stars: score/10 filled for 0 to 50 in steps of 10; any other score shows none. */
export const listStars = (score: number) => stars(score, [0, 10, 20, 30, 40, 50], 'none');

export function createAllEvaluate(ctx: ScreenContext<'course/allEvaluate'>) {
  const { courseId } = ctx.extras;
  const reviews = pagedList({
    ctx,
    url: '/orderapi/order/comment/query/page/list',
    pageSize: 10,
    query: () => ({ courseId }),
    // a pull-down asks at once; only a pull-up waits
    reloadPauseMs: 0,
    pauseMs: 500,
    loadingText: '正在加载...',
    emptyText: '--暂无评价--',
    records: (data) => data?.commentList,
  });
  void reviews.reload();
  return { reviews };
}

export type AllEvaluateController = ReturnType<typeof createAllEvaluate>;
