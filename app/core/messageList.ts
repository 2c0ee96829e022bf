import type { PurchaseMessage, SystemMessage } from '../../contract/index.ts';
import type { ScreenContext } from './host.ts';
import { pagedList } from './pagedList.ts';

/** One card of a message list, as both lists draw it. */
export interface MessageItem {
  /** the time line above the card, as the back end sent it */
  time: string;
  /** '' for none */
  title: string;
  content: string;
}

const purchaseTitles: Record<number, string> = {
  1: '拼团已发起提醒',
  2: '加入拼单成功',
  3: '拼团成功',
  4: '拼团失败',
};

/** A group-buy reminder's card title by its type; an unknown type has none. */
function purchaseTitle(messageType: unknown): string {
  return (typeof messageType === 'number' && purchaseTitles[messageType]) || '';
}

type ListContext = Pick<ScreenContext, 'call' | 'timers' | 'ui' | 'network' | 'nav'>;

/** marking read: its answer is not used, whatever it is */
const unheeded = { waiting: false, done: () => undefined, refused: 'none', failed: 'none' } as const;

const common = {
  pageSize: 5,
  pauseMs: 500,
  // the messages tab opened the list with the indicator up; page 1 takes it down
  reloadWaitingText: '',
  emptyText: '--暂无消息--',
  onFailure: 'quiet',
} as const;

/** Leaving a list tells the messages tab to count again. */
function leave(ctx: ListContext) {
  ctx.nav.fire('opener', 'refresh', undefined);
  ctx.nav.close();
}

/**
 * The system messages: opening the list marks them all read (its answer is not used), then page 1
 * loads. An empty page the back end answers with code 0 draws no empty line.
 */
export function systemMessageList(ctx: ListContext) {
  ctx.call('/baseapi/sys/msg/user/read/uid', 'get', unheeded);
  const list = pagedList({
    ...common,
    ctx,
    url: '/baseapi/sys/msg/user/query/list',
    emptyWhen: 'refused',
    records: (data: SystemMessage[]) =>
      Array.isArray(data)
        ? data.map((m): MessageItem => ({ time: m.addTime, title: '系统消息', content: m.content }))
        : undefined,
  });
  void list.reload();
  return { list, arrow: false, back: () => leave(ctx) };
}

/** The group-buy reminders, titled by their type; an empty page draws the empty line. */
export function purchaseMessageList(ctx: ListContext) {
  ctx.call('/orderapi/order/purchase/message/read/uid', 'get', unheeded);
  const list = pagedList({
    ...common,
    ctx,
    url: '/orderapi/order/purchase/message/query/page/list',
    records: (data: PurchaseMessage[]) =>
      Array.isArray(data)
        ? data.map((m): MessageItem => ({
            time: m.addTime,
            title: purchaseTitle(m.messageType),
            content: m.content,
          }))
        : undefined,
  });
  void list.reload();
  return { list, arrow: true, back: () => leave(ctx) };
}

export type MessageListController = ReturnType<typeof systemMessageList>;
