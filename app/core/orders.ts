import { busyText } from './feedback.ts';
import type { ScreenContext } from './host.ts';

type Ctx = Pick<ScreenContext, 'call' | 'ui'>;

/** The two buttons of the cancel and delete sheets; the sheet's close control resolves -1. */
const sheetButtons = ['暂不', '确定'];
const confirmIndex = 1;
const cancelSheetTitle = '您要取消订单吗';
const deleteSheetTitle = '您确定要删除订单吗';

function askSheet(ctx: Ctx, title: string): Promise<boolean> {
  return ctx.ui
    .bottomSheet({ title, items: sheetButtons, cancel: '关闭' })
    .then((choice) => choice === confirmIndex);
}

/**
 * "取消订单": the sheet, then on "确定" the cancel request. The answer's message is shown either way;
 * `onCancelled` runs after a success.
 */
export async function cancelOrder(ctx: Ctx, orderId: number, onCancelled: () => void): Promise<void> {
  if (!(await askSheet(ctx, cancelSheetTitle))) return;
  ctx.call(`/orderapi/order/info/update/status/cancel/${orderId}`, 'get', {
    waiting: false,
    done: (_data, answer) => {
      ctx.ui.toast(answer.message);
      onCancelled();
    },
    refused: 'message',
    failed: 'busy',
  });
}

/**
 * "删除订单": the sheet, then on "确定" the delete request under the waiting indicator. A refusal says
 * nothing; a transport failure leaves the sheet up, so it is shown again.
 */
export async function deleteOrder(ctx: Ctx, orderId: number, onDeleted: () => void): Promise<void> {
  if (!(await askSheet(ctx, deleteSheetTitle))) return;
  ctx.call(`/orderapi/order/info/delete/status/${orderId}`, 'get', {
    waiting: true,
    done: () => {
      onDeleted();
      ctx.ui.toast('删除成功~');
    },
    refused: 'none',
    failed: () => {
      ctx.ui.toast(busyText);
      void deleteOrder(ctx, orderId, onDeleted);
    },
  });
}

/** The purchase way of an order row: anything but a single purchase is a group purchase. */
export function listPurchaseWay(orderType: number): string {
  return orderType === 1 ? '单独购买' : '拼团购买';
}

/** The purchase way on the details screen, where an unknown type shows "---". */
export function detailPurchaseWay(orderType: number): string {
  if (orderType === 1) return '单独购买';
  return orderType === 2 || orderType === 3 ? '拼团购买' : '---';
}

/** Status texts of the details screen; other statuses show none. */
const detailStatusTexts: Record<number, string> = {
  0: '待付款',
  1: '待评价',
  2: '已成交',
  5: '拼团中',
  6: '拼团成功',
  7: '拼团失败',
};

export function detailStatusText(status: number): string {
  return detailStatusTexts[status] ?? '';
}

/** Labels of the "全部订单" tab; refunded (3) and deleted (9) orders have none. */
const allTabLabels: Record<number, string> = { ...detailStatusTexts, 4: '已取消' };
const groupTabLabels: Record<number, string> = { 5: '拼团中', 6: '拼团成功', 7: '拼团失败' };

/** A list tab: its label and the status it asks for (null: all orders). */
export interface OrderTab {
  label: string;
  status: number | null;
}

/** The status label of an order row, which depends on the tab as much as on the order. */
export function rowLabel(tab: number | null, status: number): string {
  switch (tab) {
    case null:
      return allTabLabels[status] ?? '';
    case 0:
      return '待付款';
    case 5:
      return groupTabLabels[status] ?? '';
    case 1:
      return '待评价';
    case 2:
      return '已完成';
    default:
      return '';
  }
}

export type OrderAction = '取消订单' | '立即支付' | '立即评价' | '删除订单';

const payActions: OrderAction[] = ['取消订单', '立即支付'];

/** The buttons of a learner's order row. */
export function rowActions(tab: number | null, status: number): OrderAction[] {
  switch (tab) {
    case null:
      if (status === 0) return payActions;
      if (status === 1 || status === 6) return ['立即评价'];
      if (status === 2 || status === 4) return ['删除订单'];
      return [];
    case 0:
      return payActions;
    case 1:
      return ['立即评价'];
    case 2:
      return ['删除订单'];
    default:
      return [];
  }
}

/** The details screen's bottom buttons, chosen by the status the list showed. */
export function detailActions(status: number): OrderAction[] {
  if (status === 0) return payActions;
  if (status === 1 || status === 6) return ['立即评价'];
  if (status === 2) return ['删除订单'];
  return [];
}
