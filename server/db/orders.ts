import {
  holdingStatuses,
  OrderStatus,
  PurchaseStatus,
  type OpenGroupRow,
  type OrderRow,
  type OrderViewRow,
  type PayChannel,
  type PurchaseMessageKind,
  type PurchaseRow,
} from '../model/orders.ts';
import type { Db } from './db.ts';

export type OrderInput = Omit<OrderRow, 'orderId'>;

export interface PurchaseInput {
  courseId: number;
  starterId: number;
  size: number;
  price: number;
  status: PurchaseStatus;
  openedAt: number;
  deadline: number;
}

// the orders that hold a place in a group: paid and neither refunded nor failed
const memberStatuses = [OrderStatus.groupRunning, OrderStatus.groupSucceeded, OrderStatus.completed];

/**
 * The open groups whose deadline has come. Every request of the services runs it, so it must read
 * the partial index of open groups by deadline, which finds nothing when no group is due.
 */
export const expiredPurchasesQuery = `
    SELECT id AS purchaseId FROM purchases
     WHERE status = ${PurchaseStatus.open} AND deadline <= @now
     ORDER BY deadline, id`;

export function orderQueries(db: Db) {
  const insert = db.prepare<OrderInput, { id: number }>(`
    INSERT INTO orders (person_id, course_id, order_type, purchase_id, order_money, pay_money, status,
                        pay_channel, created_at, paid_at)
    VALUES (@personId, @courseId, @orderType, @purchaseId, @orderMoney, @payMoney, @status,
            @payChannel, @createdAt, @paidAt)
    RETURNING id`);
  const byId = db.prepare<{ orderId: number }, OrderRow>(`
    SELECT id AS orderId, person_id AS personId, course_id AS courseId, order_type AS orderType,
           purchase_id AS purchaseId, order_money AS orderMoney, pay_money AS payMoney, status,
           pay_channel AS payChannel, created_at AS createdAt, paid_at AS paidAt
      FROM orders WHERE id = @orderId`);
  const setStatus = db.prepare<{ orderId: number; status: OrderStatus }>(
    'UPDATE orders SET status = @status WHERE id = @orderId',
  );
  const holding = db.prepare<{ personId: number; courseId: number }, { held: number }>(`
    SELECT EXISTS (
      SELECT 1 FROM orders
       WHERE person_id = @personId AND course_id = @courseId AND paid_at IS NOT NULL
         AND (status IN (${holdingStatuses.join(', ')})
              OR (status = ${OrderStatus.deleted} AND deleted_from IN (${holdingStatuses.join(', ')})))
    ) AS held`);
  const insertPurchase = db.prepare<PurchaseInput, { id: number }>(`
    INSERT INTO purchases (course_id, starter_id, size, price, status, opened_at, deadline)
    VALUES (@courseId, @starterId, @size, @price, @status, @openedAt, @deadline)
    RETURNING id`);
  const setPurchase = db.prepare<{ orderId: number; purchaseId: number }>(
    'UPDATE orders SET purchase_id = @purchaseId WHERE id = @orderId',
  );
  const closePurchase = db.prepare<{ purchaseId: number; status: PurchaseStatus; at: number }>(
    'UPDATE purchases SET status = @status, closed_at = @at WHERE id = @purchaseId',
  );
  // fewest places missing first, so that groups about to fill are the ones offered
  const openGroups = db.prepare<{ courseId: number; now: number; limit: number }, OpenGroupRow>(`
    WITH open AS (
      SELECT p.id, p.starter_id, p.size, p.deadline,
             (SELECT COUNT(*) FROM orders o
               WHERE o.purchase_id = p.id AND o.paid_at IS NOT NULL
                 AND o.status IN (${memberStatuses.join(', ')})) AS members
        FROM purchases p
       WHERE p.course_id = @courseId AND p.status = ${PurchaseStatus.open} AND p.deadline > @now
    )
    SELECT g.id AS purchaseId, pe.nick_name AS nickName, pe.head_url AS headUrl, a.phone,
           g.size, g.members, g.deadline, COUNT(*) OVER () AS total
      FROM open g
      JOIN persons pe ON pe.id = g.starter_id
      JOIN accounts a ON a.id = pe.account_id
     WHERE g.members < g.size
     ORDER BY g.size - g.members, g.deadline, g.id
     LIMIT @limit`);

  const markPaid = db.prepare<{
    orderId: number;
    status: OrderStatus;
    channel: PayChannel;
    at: number;
  }>(`UPDATE orders SET status = @status, pay_channel = @channel, paid_at = @at
       WHERE id = @orderId AND status = ${OrderStatus.unpaid}`);
  const markDeleted = db.prepare<{ orderId: number; from: string }>(`
    UPDATE orders SET deleted_from = status, status = ${OrderStatus.deleted}
     WHERE id = @orderId AND status IN (SELECT value FROM json_each(@from))`);
  const moveStatus = db.prepare<{ orderId: number; from: string; to: OrderStatus }>(
    'UPDATE orders SET status = @to WHERE id = @orderId AND status IN (SELECT value FROM json_each(@from))',
  );
  const purchaseById = db.prepare<{ purchaseId: number }, PurchaseRow>(`
    SELECT id AS purchaseId, course_id AS courseId, starter_id AS starterId, size, price, status, deadline
      FROM purchases WHERE id = @purchaseId`);
  const memberOrders = db.prepare<{ purchaseId: number }, OrderRow>(`
    SELECT id AS orderId, person_id AS personId, course_id AS courseId, order_type AS orderType,
           purchase_id AS purchaseId, order_money AS orderMoney, pay_money AS payMoney, status,
           pay_channel AS payChannel, created_at AS createdAt, paid_at AS paidAt
      FROM orders
     WHERE purchase_id = @purchaseId AND paid_at IS NOT NULL AND status IN (${memberStatuses.join(', ')})
     ORDER BY paid_at, id`);
  const unpaidJoins = db.prepare<{ purchaseId: number }, { orderId: number }>(
    `SELECT id AS orderId FROM orders WHERE purchase_id = @purchaseId AND status = ${OrderStatus.unpaid}`,
  );
  const expired = db.prepare<{ now: number }, { purchaseId: number }>(expiredPurchasesQuery);
  const inRunningGroup = db.prepare<{ personId: number; courseId: number }, { running: number }>(`
    SELECT EXISTS (
      SELECT 1 FROM orders
       WHERE person_id = @personId AND course_id = @courseId AND status = ${OrderStatus.groupRunning}
    ) AS running`);
  const view = `
    SELECT o.id AS orderId, o.status, o.order_type AS orderType, o.order_money AS orderMoney,
           o.pay_money AS payMoney, o.created_at AS createdAt, o.paid_at AS paidAt,
           o.person_id AS personId, c.id AS courseId, c.title AS courseTitle, c.cover_path AS coverPath,
           c.people_num AS peopleNum, org.id AS orgId, org.org_name AS orgName,
           org.head_url AS orgHeadUrl, pe.nick_name AS buyerNickName, pe.head_url AS buyerHeadUrl,
           a.phone AS buyerPhone
      FROM orders o
      JOIN courses c ON c.id = o.course_id
      JOIN orgs org ON org.id = c.org_id
      JOIN persons pe ON pe.id = o.person_id
      JOIN accounts a ON a.id = pe.account_id`;
  const viewById = db.prepare<{ orderId: number }, OrderViewRow>(`${view} WHERE o.id = @orderId`);
  // statuses travel as a JSON array so that one statement serves every filter
  type ListParams = { id: number; statuses: string; limit: number; offset: number };
  const byPerson = db.prepare<ListParams, OrderViewRow>(`${view}
     WHERE o.person_id = @id AND o.status IN (SELECT value FROM json_each(@statuses))
     ORDER BY o.created_at DESC, o.id DESC
     LIMIT @limit OFFSET @offset`);
  const byOrg = db.prepare<ListParams, OrderViewRow>(`${view}
     WHERE c.org_id = @id AND o.status IN (SELECT value FROM json_each(@statuses))
     ORDER BY o.created_at DESC, o.id DESC
     LIMIT @limit OFFSET @offset`);
  const insertMessage = db.prepare<{
    personId: number;
    purchaseId: number;
    orderId: number;
    kind: PurchaseMessageKind;
    at: number;
  }>(`INSERT INTO purchase_messages (person_id, purchase_id, order_id, kind, created_at)
      VALUES (@personId, @purchaseId, @orderId, @kind, @at)`);

  return {
    insert(order: OrderInput): number {
      return insert.get(order)!.id;
    },

    find(orderId: number): OrderRow | undefined {
      return byId.get({ orderId });
    },

    setStatus(orderId: number, status: OrderStatus): void {
      setStatus.run({ orderId, status });
    },

    /** Whether the learner holds a paid order that gives them the course. */
    holdsCourse(personId: number, courseId: number): boolean {
      return holding.get({ personId, courseId })!.held === 1;
    },

    /** Opens a group for the starter's paid order and ties the order to it. */
    openPurchase: db.transaction((starterOrderId: number, purchase: PurchaseInput): number => {
      const purchaseId = insertPurchase.get(purchase)!.id;
      setPurchase.run({ orderId: starterOrderId, purchaseId });
      return purchaseId;
    }),

    /** Marks an unpaid order paid in the given state; false when it was not unpaid any more. */
    markPaid(orderId: number, status: OrderStatus, channel: PayChannel, at: number): boolean {
      return markPaid.run({ orderId, status, channel, at }).changes === 1;
    },

    /** Moves an order to `to` if it is in one of `from`; false otherwise. */
    moveStatus(orderId: number, from: readonly OrderStatus[], to: OrderStatus): boolean {
      return moveStatus.run({ orderId, from: JSON.stringify(from), to }).changes === 1;
    },

    /** Hides an order in one of `from`, remembering its state; false otherwise. */
    markDeleted(orderId: number, from: readonly OrderStatus[]): boolean {
      return markDeleted.run({ orderId, from: JSON.stringify(from) }).changes === 1;
    },

    findPurchase(purchaseId: number): PurchaseRow | undefined {
      return purchaseById.get({ purchaseId });
    },

    /** The paid orders holding a place in a group, the earliest first. */
    members(purchaseId: number): OrderRow[] {
      return memberOrders.all({ purchaseId });
    },

    unpaidJoins(purchaseId: number): number[] {
      return unpaidJoins.all({ purchaseId }).map((row) => row.orderId);
    },

    /** Open groups whose deadline has come. */
    expiredPurchases(now: number): number[] {
      return expired.all({ now }).map((row) => row.purchaseId);
    },

    /** Whether the learner holds a place in a group of the course that is still running. */
    inRunningGroup(personId: number, courseId: number): boolean {
      return inRunningGroup.get({ personId, courseId })!.running === 1;
    },

    view(orderId: number): OrderViewRow | undefined {
      return viewById.get({ orderId });
    },

    /** A page of a learner's orders, or of the orders of an institution's courses, newest first. */
    list(
      owner: { personId: number } | { orgId: number },
      statuses: readonly OrderStatus[],
      limit: number,
      offset: number,
    ): OrderViewRow[] {
      const params = { statuses: JSON.stringify(statuses), limit, offset };
      return 'personId' in owner
        ? byPerson.all({ id: owner.personId, ...params })
        : byOrg.all({ id: owner.orgId, ...params });
    },

    addMessage(message: {
      personId: number;
      purchaseId: number;
      orderId: number;
      kind: PurchaseMessageKind;
      at: number;
    }): void {
      insertMessage.run(message);
    },

    /** Ends a group as full or failed. */
    closePurchase(purchaseId: number, status: PurchaseStatus, at: number): void {
      closePurchase.run({ purchaseId, status, at });
    },

    /** The groups of a course still open at `now` with places left; `total` counts them all. */
    openGroups(courseId: number, now: number, limit: number): OpenGroupRow[] {
      return openGroups.all({ courseId, now, limit });
    },
  };
}
