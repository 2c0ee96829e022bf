import { signal } from '@preact/signals-core';
import type { OrgGroupEntry } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';

/** 0 running ("拼团中"), 1 completed ("拼团完成"). */
export type GroupTab = 0 | 1;

export const groupTabs: { label: string; status: GroupTab }[] = [
  { label: '拼团中', status: 0 },
  { label: '拼团完成', status: 1 },
];

/** How many of the other members' avatars an entry shows: all while it runs, three once completed. */
export function shownOthers(entry: OrgGroupEntry, tab: GroupTab): string[] {
  return tab === 0 ? entry.otherUserHeader : entry.otherUserHeader.slice(0, 3);
}

/**
 * "拼团信息": the institution's groups of the tab's state. The request asks for page 1 of size 1, as
 * the screen always has; the server sends every group of the state, and all of them are shown.
 */
export function createGroupInfo(ctx: ScreenContext<'my/group-information/bookimg'>) {
  const tab = signal<GroupTab>(0);
  const groups = signal<OrgGroupEntry[]>([]);
  /** the answer held no groups, or was refused */
  const empty = signal(false);
  let asked = 0;

  function load(status: GroupTab): void {
    tab.value = status;
    const mine = ++asked;
    const show = (list: OrgGroupEntry[]) => {
      // a tab tapped while a list was on its way wins
      if (mine !== asked) return;
      groups.value = list;
      empty.value = list.length === 0;
    };
    ctx.call(
      '/orderapi/order/purchase/query/list/org',
      'post',
      {
        waiting: true,
        done: (list) => show(Array.isArray(list) ? list : []),
        refused: () => show([]),
        failed: 'busy',
      },
      { pc: 1, ps: 1, status },
    );
  }

  load(0);

  return {
    tab,
    groups,
    empty,
    choose: (status: number | null) => load(status === 1 ? 1 : 0),
    openCourse: (courseId: number) =>
      ctx.nav.open('course/courseDetails', { courseId }, { animation: 'slide' }),
    openMembers: (purchaseId: number) =>
      ctx.nav.open('my/group-information/person-info', { purchaseId }, { animation: 'slide' }),
    openOrders: () => ctx.nav.open('my/my-order/org-order', {}, { animation: 'slide' }),
  };
}

export type GroupInfoController = ReturnType<typeof createGroupInfo>;
