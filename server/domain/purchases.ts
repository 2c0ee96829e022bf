import type { OpenGroupList } from '../../contract/index.ts';
import type { Context } from './context.ts';
import { displayName } from './people.ts';
import { pictureAddress } from './pictures.ts';
import { wireTime } from './wire-time.ts';

/** The most groups one answer lists, also when all are asked for. */
export const openGroupsShown = 100;

/** The open groups of a course that can still be joined; `limit` 0 asks for all of them. */
export async function openGroupList(ctx: Context, courseId: number, limit: number): Promise<OpenGroupList> {
  const { store, clock } = ctx;
  const shown = limit === 0 ? openGroupsShown : Math.min(limit, openGroupsShown);
  const rows = await store.orders.openGroups(courseId, clock.now(), shown);
  return {
    total: rows[0]?.total ?? 0,
    purchaseList: rows.map((row) => ({
      purchaseId: row.purchaseId,
      headerUrl: pictureAddress(row.headUrl),
      nickName: displayName(row.nickName, row.phone),
      poorNum: row.size - row.members,
      endTime: wireTime(row.deadline),
    })),
  };
}
