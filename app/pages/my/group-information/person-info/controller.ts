/*
 * Requests one group's members as soon as the screen is created and publishes the result through
 * two signals; nothing here asks again later.
 */
import { signal } from '@preact/signals-core';
import type { GroupMember } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';

/** "拼团成员": the paying members of one group, each with the masked mobile number the server sends. */
export function createGroupMembers(ctx: ScreenContext<'my/group-information/person-info'>) {
  const members = signal<GroupMember[]>([]);
  // Turned on only by an answer, so a failed request shows the toast but not the no-data line.
  const empty = signal(false);

  ctx.ui.showWaiting();
  ctx.ajaxs(
    `/orderapi/order/purchase/query/recordList/${ctx.extras.purchaseId}`,
    'get',
    (answer) => {
      ctx.ui.closeWaiting();
      // A refusal, or data that is not an array, becomes an empty list, so the view can map over
      // members without a check.
      const list = answer.code === 0 && Array.isArray(answer.data) ? answer.data : [];
      members.value = list;
      empty.value = list.length === 0;
    },
    () => {
      ctx.ui.closeWaiting();
      ctx.ui.toast(busyText);
    },
  );

  return { members, empty };
}

export type GroupMembersController = ReturnType<typeof createGroupMembers>;
