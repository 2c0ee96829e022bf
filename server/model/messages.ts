import type { PurchaseMessageKind } from './orders.ts';

/** A stored system message. */
export interface SystemMessageRow {
  messageId: number;
  content: string;
  createdAt: number;
}

/** A stored group-buy reminder with what its text is made of: the course and the order behind it. */
export interface PurchaseMessageRow {
  messageId: number;
  kind: PurchaseMessageKind;
  createdAt: number;
  title: string;
  payMoney: number;
  /** the group's size, fixed when it opened */
  size: number;
}
