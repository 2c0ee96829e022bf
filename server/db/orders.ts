import {
  holdingStatuses,
  OrderStatus,
  PurchaseStatus,
  type OrderType,
  type PayChannel,
} from '../domain/orders.ts';
import type { Db } from './db.ts';

export interface OrderInput {
  personId: number;
  courseId: number;
  orderType: OrderType;
  purchaseId: number | null;
  orderMoney: number;
  payMoney: number;
  status: OrderStatus;
  payChannel: PayChannel | null;
  createdAt: number;
  paidAt: number | null;
}

export interface PurchaseInput {
  courseId: number;
  starterId: number;
  size: number;
  price: number;
  status: PurchaseStatus;
  openedAt: number;
  deadline: number;
}

export interface OrderRow {
  orderId: number;
  personId: number;
  courseId: number;
  orderType: OrderType;
  purchaseId: number | null;
  orderMoney: number;
  payMoney: number;
  status: OrderStatus;
  createdAt: number;
  paidAt: number | null;
}

/** An open group with its starter, and how many open groups the course has in all. */
export interface OpenGroupRow {
  purchaseId: number;
  nickName: string | null;
  headUrl: string | null;
  phone: string;
  size: number;
  members: number;
  deadline: number;
  total: number;
}

// the orders that hold a place in a group: paid and neither refunded nor failed
const memberStatuses = [OrderStatus.groupRunning, OrderStatus.groupSucceeded, OrderStatus.completed];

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
           created_at AS createdAt, paid_at AS paidAt
      FROM orders WHERE id = @orderId`);
  const setStatus = db.prepare<{ orderId: number; status: OrderStatus }>(
    'UPDATE orders SET status = @status WHERE id = @orderId',
  );
  const holding = db.prepare<{ personId: number; courseId: number }, { held: number }>(`
    SELECT EXISTS (
      SELECT 1 FROM orders
       WHERE person_id = @personId AND course_id = @courseId AND paid_at IS NOT NULL
         AND status IN (${holdingStatuses.join(', ')})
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
