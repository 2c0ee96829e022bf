/*
 * Turns stored message rows into the wire records of two inboxes, system messages and group-buy
 * reminders. Each inbox has a count with its latest message, a page, and a mark-as-read step; only
 * the last writes. System messages are looked up by account id, reminders by person id, so the two
 * ids must not be swapped.
 */
import type {
  PurchaseMessage,
  PurchaseMessageCount,
  SystemMessage,
  SystemMessageCount,
} from '../../contract/index.ts';
import type { PurchaseMessageRow, SystemMessageRow } from '../model/messages.ts';
import { PurchaseMessageKind } from '../model/orders.ts';
import type { Context } from './context.ts';
import { yuanText } from './money.ts';
import type { SessionUser } from './sessions.ts';
import { wireTime } from './wire-time.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;
/** the rows of one page: `pageWindow` of the page request */
type Window = { limit: number; offset: number };

function systemRecord(row: SystemMessageRow): SystemMessage {
  return { messageId: row.messageId, addTime: wireTime(row.createdAt), content: row.content };
}

/** A reminder's text, made when it is read from what the group and the order hold. */
function reminderText(row: Pick<PurchaseMessageRow, 'kind' | 'title' | 'payMoney' | 'size'>): string {
  const course = `《${row.title}》`;
  // There is no default branch: a new kind needs its own case, or its reminder has no text at run
  // time.
  switch (row.kind) {
    case PurchaseMessageKind.opened:
      return `您已成功发起${course}的拼团，${row.size}人即可成团，快邀请好友一起拼单吧~`;
    case PurchaseMessageKind.joined:
      return `您已成功加入${course}的拼团，成团后即可开始学习~`;
    case PurchaseMessageKind.full:
      return `您参与的${course}拼团已成功，可以开始学习了~`;
    // payMoney is in fen, so 5005 reads as ￥50.05 here.
    case PurchaseMessageKind.failed:
      return `您参与的${course}拼团未能按时成团，已退款￥${yuanText(row.payMoney)}至您的钱包~`;
  }
}

function purchaseRecord(row: PurchaseMessageRow): PurchaseMessage {
  return {
    messageId: row.messageId,
    addTime: wireTime(row.createdAt),
    content: reminderText(row),
    messageType: row.kind,
  };
}

export async function systemMessageCount(ctx: Ctx, user: SessionUser): Promise<SystemMessageCount> {
  // The first row of a one-row page is taken as the latest, which relies on the store's order; an
  // empty page leaves it undefined and sysMessage becomes null.
  const [latest] = await ctx.store.messages.systemPage(user.accountId, { limit: 1, offset: 0 });
  return {
    sysCount: await ctx.store.messages.systemUnread(user.accountId),
    sysMessage: latest ? systemRecord(latest) : null,
  };
}

export async function systemMessagePage(
  ctx: Ctx,
  user: SessionUser,
  window: Window,
): Promise<SystemMessage[]> {
  return (await ctx.store.messages.systemPage(user.accountId, window)).map(systemRecord);
}

export async function readSystemMessages(ctx: Ctx, user: SessionUser): Promise<void> {
  await ctx.store.messages.markSystemRead(user.accountId, ctx.clock.now());
}

/** Group-buy reminders are a learner's: an institution has none, so it counts none. */
export async function purchaseMessageCount(ctx: Ctx, user: SessionUser): Promise<PurchaseMessageCount> {
  // For other user types user.id is an institution's id, which could equal some learner's person
  // id, so this return must come before the queries.
  if (user.userType !== 3) return { sysCount: 0, purchaseMessage: null };
  const [latest] = await ctx.store.messages.purchasePage(user.id, { limit: 1, offset: 0 });
  return {
    sysCount: await ctx.store.messages.purchaseUnread(user.id),
    purchaseMessage: latest ? purchaseRecord(latest) : null,
  };
}

/**
 * The user type is not checked here, so the caller must pass a learner's person id.
 */
export async function purchaseMessagePage(
  ctx: Ctx,
  personId: number,
  window: Window,
): Promise<PurchaseMessage[]> {
  return (await ctx.store.messages.purchasePage(personId, window)).map(purchaseRecord);
}

export async function readPurchaseMessages(ctx: Ctx, personId: number): Promise<void> {
  // No message ids are passed: the call covers the person's reminders as a whole, stamped with the
  // context's clock.
  await ctx.store.messages.markPurchaseRead(personId, ctx.clock.now());
}
