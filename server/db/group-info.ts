import type { PurchaseStatus } from '../model/orders.ts';
import type { Database } from './driver/types.ts';

/** A group on one of the institution's courses, with its starter and course. */
export interface OrgGroupRow {
  purchaseId: number;
  courseId: number;
  courseName: string;
  coverPath: string;
  price: number;
  size: number;
  deadline: number;
  starterId: number;
  starterNickName: string | null;
  starterHeadUrl: string | null;
  starterPhone: string;
}

/** A learner who paid a place in a group, the starter included. */
export interface GroupMemberRow {
  purchaseId: number;
  personId: number;
  nickName: string | null;
  headUrl: string | null;
  phone: string;
}

export function groupInfoQueries(db: Database) {
  // the newest groups first; every group of the state, as the screen has no paging
  const groups = db.prepare<{ orgId: number; status: PurchaseStatus }, OrgGroupRow>(`
    SELECT p.id AS purchaseId, c.id AS courseId, c.title AS courseName, c.cover_path AS coverPath,
           p.price, p.size, p.deadline, p.starter_id AS starterId,
           pe.nick_name AS starterNickName, pe.head_url AS starterHeadUrl, a.phone AS starterPhone
      FROM purchases p
      JOIN courses c ON c.id = p.course_id
      JOIN persons pe ON pe.id = p.starter_id
      JOIN accounts a ON a.id = pe.account_id
     WHERE c.org_id = @orgId AND p.status = @status
     ORDER BY p.opened_at DESC, p.id DESC`);
  // a member is whoever paid an order of the group, whatever became of the order since
  const memberColumns = `
    SELECT o.purchase_id AS purchaseId, pe.id AS personId, pe.nick_name AS nickName,
           pe.head_url AS headUrl, a.phone
      FROM orders o
      JOIN persons pe ON pe.id = o.person_id
      JOIN accounts a ON a.id = pe.account_id`;
  const membersOfState = db.prepare<{ orgId: number; status: PurchaseStatus }, GroupMemberRow>(`
    ${memberColumns}
      JOIN purchases p ON p.id = o.purchase_id
      JOIN courses c ON c.id = p.course_id
     WHERE c.org_id = @orgId AND p.status = @status AND o.paid_at IS NOT NULL
     ORDER BY o.paid_at, o.id`);
  const members = db.prepare<{ purchaseId: number }, GroupMemberRow>(`
    ${memberColumns}
     WHERE o.purchase_id = @purchaseId AND o.paid_at IS NOT NULL
     ORDER BY o.paid_at, o.id`);
  const owner = db.prepare<{ purchaseId: number }, { orgId: number }>(`
    SELECT c.org_id AS orgId FROM purchases p JOIN courses c ON c.id = p.course_id WHERE p.id = @purchaseId`);

  return {
    /** The groups of one state on the institution's courses. */
    groups(orgId: number, status: PurchaseStatus): Promise<OrgGroupRow[]> {
      return groups.all({ orgId, status });
    },

    /** The paying members of every such group, in the order they paid. */
    membersOfState(orgId: number, status: PurchaseStatus): Promise<GroupMemberRow[]> {
      return membersOfState.all({ orgId, status });
    },

    members(purchaseId: number): Promise<GroupMemberRow[]> {
      return members.all({ purchaseId });
    },

    /** The institution whose course the group is on; undefined for no such group. */
    async ownerOf(purchaseId: number): Promise<number | undefined> {
      return (await owner.get({ purchaseId }))?.orgId;
    },
  };
}
