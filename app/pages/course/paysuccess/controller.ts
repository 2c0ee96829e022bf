import type { ScreenContext } from '../../../core/host.ts';
import { leaveOnce } from '../../../core/leaveOnce.ts';

const orderList = 'my/my-order/my-order';

export function createPaySuccess(ctx: ScreenContext<'course/paysuccess'>) {
  /** "查看订单", the back key and the header arrow: never back to the payment screen */
  const viewOrders = leaveOnce(ctx, {
    now() {
      ctx.nav.fire(orderList, 'refresh', {});
      // an open list comes forward unchanged; this screen then goes with the tidying below, which it
      // schedules on its own timers and so must outlive
      ctx.nav.open(orderList, {}, { animation: 'pop' });
    },
    later() {
      ctx.nav.closeAllExcept([orderList]);
      // no request: this closes any indicator left up as the screens go
      ctx.ui.closeWaiting();
    },
  });

  /** "返回首页": an open home screen comes forward, otherwise a new one opens on top */
  function goHome() {
    if (ctx.nav.isOpen('index')) {
      ctx.nav.open('index');
      ctx.nav.close();
    } else {
      ctx.nav.open('index', {}, { animation: 'pop' });
    }
  }

  return { back: viewOrders, viewOrders, goHome };
}

export type PaySuccessController = ReturnType<typeof createPaySuccess>;
