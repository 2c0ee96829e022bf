/*
 * Asks for the members of the group named by `purchaseId` when the screen is created and publishes
 * them with a flag for the empty case.
 */
import { signal } from '@preact/signals-core';
import type { GroupMember } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';

/** "拼团成员": the paying members of one group, each with the masked mobile number the server sends. */
export function createGroupMembers(ctx: ScreenContext<'my/group-information/person-info'>) {
  const members = signal<GroupMember[]>([]);
  // stays false until an answer, which tells "not loaded yet" from "no members"
  const empty = signal(false);

  const show = (list: GroupMember[]) => {
    members.value = list;
    empty.value = list.length === 0;
  };
  ctx.call(`/orderapi/order/purchase/query/recordList/${ctx.extras.purchaseId}`, 'get', {
    waiting: true,
    // an answer that is no array counts as an empty list, as does a refusal
    done: (list) => show(Array.isArray(list) ? list : []),
    refused: () => show([]),
    failed: 'busy',
  });

  return { members, empty };
}

export type GroupMembersController = ReturnType<typeof createGroupMembers>;
