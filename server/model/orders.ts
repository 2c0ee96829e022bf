/** The order states of the wire. */
export const OrderStatus = {
  unpaid: 0,
  /** paid, awaiting the learner's review */
  paid: 1,
  completed: 2,
  refunded: 3,
  cancelled: 4,
  groupRunning: 5,
  groupSucceeded: 6,
  groupFailed: 7,
  deleted: 9,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The purchase types of the wire. */
export const OrderType = { single: 1, startGroup: 2, joinGroup: 3 } as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

export const PurchaseStatus = { open: 0, full: 1, failed: 2 } as const;
export type PurchaseStatus = (typeof PurchaseStatus)[keyof typeof PurchaseStatus];

export type PayChannel = 'wallet' | 'wxpay' | 'alipay';

/**
 * The states of a paid order that give the learner the course: a group order only once its group
 * filled. A deleted order gives it when it was deleted from one of these states (deleting hides an
 * order, it does not undo it), but not when it had been refunded or its group had failed.
 */
export const holdingStatuses: readonly OrderStatus[] = [
  OrderStatus.paid,
  OrderStatus.completed,
  OrderStatus.groupSucceeded,
];

export const PurchaseMessageKind = { opened: 1, joined: 2, full: 3, failed: 4 } as const;
export type PurchaseMessageKind = (typeof PurchaseMessageKind)[keyof typeof PurchaseMessageKind];

export interface OrderRow {
  orderId: number;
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

export interface PurchaseRow {
  purchaseId: number;
  courseId: number;
  starterId: number;
  size: number;
  price: number;
  status: PurchaseStatus;
  deadline: number;
}

/** An order with what its detail and list rows show of its course, institution and buyer. */
export interface OrderViewRow {
  orderId: number;
  status: OrderStatus;
  orderType: OrderType;
  orderMoney: number;
  payMoney: number;
  createdAt: number;
  paidAt: number | null;
  personId: number;
  courseId: number;
  courseTitle: string;
  coverPath: string;
  peopleNum: number;
  orgId: number;
  orgName: string;
  orgHeadUrl: string | null;
  buyerNickName: string | null;
  buyerHeadUrl: string | null;
  buyerPhone: string;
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
