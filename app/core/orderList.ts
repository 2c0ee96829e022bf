import { batch, signal } from '@preact/signals-core';
import type { EndpointPaths, OrderListRecord, OrderListRequest, UserType } from '../../contract/index.ts';
import { busyText } from './feedback.ts';
import type { ScreenContext } from './host.ts';
import type { OrderTab } from './orders.ts';

export interface OrderListOptions {
  ctx: Pick<ScreenContext, 'call' | 'ui' | 'session'>;
  tabs: OrderTab[];
  pageSize: number;
  /** the empty line of a tab */
  emptyText: (tab: number | null) => string;
}

const paths = {
  3: '/orderapi/order/info/query/page/list/user',
  4: '/orderapi/order/info/query/page/list/org',
} as const satisfies Record<UserType, EndpointPaths<'POST'>>;

/**
 * The tabbed order list of both list screens: only page 1 is ever asked for, each load replaces the
 * list, and the endpoint follows the signed-in user's kind.
 */
export function orderList(options: OrderListOptions) {
  const { ctx, pageSize } = options;
  const path = ctx.session ? paths[ctx.session.userType] : undefined;
  const tab = signal<number | null>(options.tabs[0]!.status);
  const items = signal<OrderListRecord[]>([]);
  const empty = signal<string | null>(null);
  // a tab tapped while another one loads wins: the older answer is dropped
  let generation = 0;

  function load(): void {
    if (!path) return;
    const mine = ++generation;
    const status = tab.value;
    const request: OrderListRequest = { pc: 1, ps: pageSize, status };
    const arrived = (records: OrderListRecord[]) => {
      if (mine !== generation) return;
      batch(() => {
        items.value = records;
        empty.value = records.length === 0 ? options.emptyText(status) : null;
      });
    };
    ctx.call(
      path,
      'post',
      {
        waiting: true,
        done: (data) => arrived(Array.isArray(data) ? data : []),
        refused: () => arrived([]),
        failed: () => {
          if (mine === generation) ctx.ui.toast(busyText);
        },
      },
      request,
    );
  }

  function choose(status: number | null): void {
    tab.value = status;
    load();
  }

  return { tabs: options.tabs, tab, items, empty, load, choose };
}
