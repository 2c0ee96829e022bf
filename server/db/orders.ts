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
import { CourseStatus, type HeldCourseRow } from '../model/courses.ts';
import type { Database, Statement } from './driver/types.ts';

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
 * A list of states written into a statement's text. The lists are the rules' own constants, never
 * input; anything but an order state is refused all the same, since it would become SQL.
 */
const orderStates = new Set<number>(Object.values(OrderStatus));

function stateList(statuses: readonly OrderStatus[]): string {
  // `IN ()` is not SQL everywhere; `IN (NULL)` matches nothing, as an empty list should
  if (statuses.length === 0) return 'NULL';
  for (const status of statuses)
    if (!orderStates.has(status)) throw new RangeError(`not an order state: ${String(status)}`);
  return statuses.join(', ');
}

/** One statement per list of states, prepared on first use. */
function perStateList<P extends object, R>(db: Database, sql: (list: string) => string) {
  const statements = new Map<string, Statement<P, R>>();
  return (statuses: readonly OrderStatus[]): Statement<P, R> => {
    const list = stateList(statuses);
    let statement = statements.get(list);
    if (!statement) {
      statement = db.prepare<P, R>(sql(list));
      statements.set(list, statement);
    }
    return statement;
  };
}

/**
 * The open groups whose deadline has come. Every request of the services runs it, so it must read
 * the partial index of open groups by deadline, which finds nothing when no group is due.
 */
export const expiredPurchasesQuery = `
    SELECT id AS purchaseId FROM purchases
     WHERE status = ${PurchaseStatus.open} AND deadline <= @now
     ORDER BY deadline, id`;

export function orderQueries(db: Database) {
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
    SELECT CASE WHEN EXISTS (
      SELECT 1 FROM orders
       WHERE person_id = @personId AND course_id = @courseId AND paid_at IS NOT NULL
         AND (status IN (${holdingStatuses.join(', ')})
              OR (status = ${OrderStatus.deleted} AND deleted_from IN (${holdingStatuses.join(', ')})))
    ) THEN 1 ELSE 0 END AS held`);
  // the courses a learner holds, the latest bought first; a course bought twice is listed once
  const heldCourses = db.prepare<{ personId: number; limit: number; offset: number }, HeldCourseRow>(`
    SELECT c.id AS courseId, c.cover_path AS coverPath, c.title, c.credit, c.brief
      FROM courses c
      JOIN (SELECT course_id, MAX(paid_at) AS held_since, MAX(id) AS last_order FROM orders
             WHERE person_id = @personId AND paid_at IS NOT NULL
               AND (status IN (${holdingStatuses.join(', ')})
                    OR (status = ${OrderStatus.deleted} AND deleted_from IN (${holdingStatuses.join(', ')})))
             GROUP BY course_id) h ON h.course_id = c.id
     WHERE c.status <> ${CourseStatus.deleted}
     ORDER BY h.held_since DESC, h.last_order DESC
     LIMIT @limit OFFSET @offset`);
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
  const markDeleted = perStateList<{ orderId: number }, unknown>(
    db,
    (from) => `
    UPDATE orders SET deleted_from = status, status = ${OrderStatus.deleted}
     WHERE id = @orderId AND status IN (${from})`,
  );
  const moveStatus = perStateList<{ orderId: number; to: OrderStatus }, unknown>(
    db,
    (from) => `UPDATE orders SET status = @to WHERE id = @orderId AND status IN (${from})`,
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
    SELECT CASE WHEN EXISTS (
      SELECT 1 FROM orders
       WHERE person_id = @personId AND course_id = @courseId AND status = ${OrderStatus.groupRunning}
    ) THEN 1 ELSE 0 END AS running`);
  const unpaidCount = db.prepare<{ personId: number; courseId: number }, { unpaid: number }>(`
    SELECT COUNT(*) AS unpaid FROM orders
     WHERE person_id = @personId AND course_id = @courseId AND status = ${OrderStatus.unpaid}`);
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
  // one statement per filter: the filters are few and fixed
  type ListParams = { id: number; limit: number; offset: number };
  const byPerson = perStateList<ListParams, OrderViewRow>(
    db,
    (statuses) => `${view}
     WHERE o.person_id = @id AND o.status IN (${statuses})
     ORDER BY o.created_at DESC, o.id DESC
     LIMIT @limit OFFSET @offset`,
  );
  const byOrg = perStateList<ListParams, OrderViewRow>(
    db,
    (statuses) => `${view}
     WHERE c.org_id = @id AND o.status IN (${statuses})
     ORDER BY o.created_at DESC, o.id DESC
     LIMIT @limit OFFSET @offset`,
  );
  const insertMessage = db.prepare<{
    personId: number;
    purchaseId: number;
    orderId: number;
    kind: PurchaseMessageKind;
    at: number;
  }>(`INSERT INTO purchase_messages (person_id, purchase_id, order_id, kind, created_at)
      VALUES (@personId, @purchaseId, @orderId, @kind, @at)`);

  return {
    async insert(order: OrderInput): Promise<number> {
      return (await insert.get(order))!.id;
    },

    find(orderId: number): Promise<OrderRow | undefined> {
      return byId.get({ orderId });
    },

    async setStatus(orderId: number, status: OrderStatus): Promise<void> {
      await setStatus.run({ orderId, status });
    },

    /** Whether the learner holds a paid order that gives them the course. */
    async holdsCourse(personId: number, courseId: number): Promise<boolean> {
      return (await holding.get({ personId, courseId }))!.held === 1;
    },

    /** A page of the courses the learner holds (deleted courses are nobody's). */
    heldCourses(personId: number, page: { limit: number; offset: number }): Promise<HeldCourseRow[]> {
      return heldCourses.all({ personId, ...page });
    },

    /** Opens a group for the starter's paid order and ties the order to it. */
    openPurchase(starterOrderId: number, purchase: PurchaseInput): Promise<number> {
      return db.transaction(async () => {
        const purchaseId = (await insertPurchase.get(purchase))!.id;
        await setPurchase.run({ orderId: starterOrderId, purchaseId });
        return purchaseId;
      });
    },

    /** Marks an unpaid order paid in the given state; false when it was not unpaid any more. */
    async markPaid(orderId: number, status: OrderStatus, channel: PayChannel, at: number): Promise<boolean> {
      return (await markPaid.run({ orderId, status, channel, at })).changes === 1;
    },

    /** Moves an order to `to` if it is in one of `from`; false otherwise. */
    async moveStatus(orderId: number, from: readonly OrderStatus[], to: OrderStatus): Promise<boolean> {
      return (await moveStatus(from).run({ orderId, to })).changes === 1;
    },

    /** Hides an order in one of `from`, remembering its state; false otherwise. */
    async markDeleted(orderId: number, from: readonly OrderStatus[]): Promise<boolean> {
      return (await markDeleted(from).run({ orderId })).changes === 1;
    },

    findPurchase(purchaseId: number): Promise<PurchaseRow | undefined> {
      return purchaseById.get({ purchaseId });
    },

    /** The paid orders holding a place in a group, the earliest first. */
    members(purchaseId: number): Promise<OrderRow[]> {
      return memberOrders.all({ purchaseId });
    },

    async unpaidJoins(purchaseId: number): Promise<number[]> {
      return (await unpaidJoins.all({ purchaseId })).map((row) => row.orderId);
    },

    /** Open groups whose deadline has come. */
    async expiredPurchases(now: number): Promise<number[]> {
      return (await expired.all({ now })).map((row) => row.purchaseId);
    },

    /** Whether the learner holds a place in a group of the course that is still running. */
    /** How many orders of the course the learner has left unpaid. */
    async unpaidOf(personId: number, courseId: number): Promise<number> {
      return (await unpaidCount.get({ personId, courseId }))!.unpaid;
    },

    async inRunningGroup(personId: number, courseId: number): Promise<boolean> {
      return (await inRunningGroup.get({ personId, courseId }))!.running === 1;
    },

    view(orderId: number): Promise<OrderViewRow | undefined> {
      return viewById.get({ orderId });
    },

    /** A page of a learner's orders, or of the orders of an institution's courses, newest first. */
    async list(
      owner: { personId: number } | { orgId: number },
      statuses: readonly OrderStatus[],
      limit: number,
      offset: number,
    ): Promise<OrderViewRow[]> {
      return 'personId' in owner
        ? byPerson(statuses).all({ id: owner.personId, limit, offset })
        : byOrg(statuses).all({ id: owner.orgId, limit, offset });
    },

    async addMessage(message: {
      personId: number;
      purchaseId: number;
      orderId: number;
      kind: PurchaseMessageKind;
      at: number;
    }): Promise<void> {
      await insertMessage.run(message);
    },

    /** Ends a group as full or failed. */
    async closePurchase(purchaseId: number, status: PurchaseStatus, at: number): Promise<void> {
      await closePurchase.run({ purchaseId, status, at });
    },

    /** The groups of a course still open at `now` with places left; `total` counts them all. */
    openGroups(courseId: number, now: number, limit: number): Promise<OpenGroupRow[]> {
      return openGroups.all({ courseId, now, limit });
    },
  };
}
