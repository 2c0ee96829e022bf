/** The records of the two message lists and of the unread counts beside the "消息" tab. */

/** A system message: what the platform told the signed-in user. */
export interface SystemMessage {
  messageId: number;
  /** "YYYY-MM-DD HH:mm:ss", China Standard Time; shown as sent */
  addTime: string;
  content: string;
}

/** A group-buy reminder's kind: 1 group opened, 2 joined, 3 group full, 4 group failed. */
type PurchaseMessageType = 1 | 2 | 3 | 4;

/** A group-buy reminder of a learner's group. */
export interface PurchaseMessage {
  messageId: number;
  addTime: string;
  content: string;
  messageType: PurchaseMessageType;
}

/** Unread system messages and the latest one, read or not. */
export interface SystemMessageCount {
  sysCount: number;
  sysMessage: SystemMessage | null;
}

/** Unread group-buy reminders and the latest one; the count keeps the name `sysCount` on the wire. */
export interface PurchaseMessageCount {
  sysCount: number;
  purchaseMessage: PurchaseMessage | null;
}
