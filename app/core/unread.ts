import { batch, signal } from '@preact/signals-core';
import type { ScreenContext } from './host.ts';

/** At this many unread messages the badge reads "99+". */
const badgeCap = 99;

/** A row count as drawn: '' hides it. */
export function countText(n: number): string {
  if (n < 1) return '';
  return n >= badgeCap ? `${badgeCap}+` : String(n);
}

/** One row of the messages tab: its unread count ('' hidden) and the latest message. */
export interface MessageRow {
  count: string;
  preview: string;
}

/**
 * The unread counts, read once as a tab screen starts: the group-buy reminders first, then the system
 * messages, whose count adds to theirs. `badge` is the total the "消息" entry shows (0 hides it); the
 * two rows are what the messages tab draws. A visitor asks nothing; a failed group-buy request ends
 * the counting; a refused one counts as none.
 */
export function countUnread(ctx: Pick<ScreenContext, 'session' | 'call'>) {
  const badge = signal(0);
  const purchase = signal<MessageRow>({ count: '', preview: '' });
  const system = signal<MessageRow>({ count: '', preview: '' });

  function countSystem(n: number) {
    ctx.call('/baseapi/sys/msg/user/query/count/detail', 'get', {
      waiting: false,
      done: (counts) => {
        const s = counts.sysCount;
        batch(() => {
          system.value = { count: countText(s), preview: counts.sysMessage?.content || '没有任何系统消息~' };
          badge.value = s + n;
        });
      },
      refused: 'none',
      failed: 'none',
    });
  }

  if (ctx.session) {
    ctx.call('/orderapi/order/purchase/message/query/count/detail', 'get', {
      waiting: false,
      done: (counts) => {
        const n = counts.sysCount;
        batch(() => {
          purchase.value = {
            count: countText(n),
            preview: counts.purchaseMessage?.content || '没有任何拼单消息~',
          };
          badge.value = n;
        });
        countSystem(n);
      },
      refused: () => countSystem(0),
      failed: 'none',
    });
  }

  return { badge, purchase, system };
}
