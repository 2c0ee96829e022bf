import type { Context } from './context.ts';
import { yuanText } from './money.ts';
import { Codes, Refusal } from './refusal.ts';

/**
 * How one paid bundle order is split. Each included course's institution is offered a share of the
 * group price; an order paid at another amount (a single purchase at the list price, which may be
 * above, below or equal to the group price, or 0) pays each share in proportion, rounded down to the
 * fen, and the creator keeps the rest. Registration keeps the shares within the group price, but
 * stored shares above it (written past registration) are scaled to their own sum instead, so the
 * parts still add up to the amount paid and none is negative.
 */
export interface SharePart {
  orgId: number;
  amount: number;
}

/** The fen the shares of a bundle offer in all, the creator's own included. */
function shareSum(shares: ReadonlyArray<{ divideMoney: number }>): number {
  return shares.reduce((sum, share) => sum + share.divideMoney, 0);
}

/**
 * The one rule on what a bundle offers: its shares add up to at most its group price (equal is
 * allowed). Every writer of a bundle's price or shares goes through it, the demo seed too.
 */
export function checkBundleShares(groupPrice: number, shares: ReadonlyArray<{ divideMoney: number }>): void {
  if (shareSum(shares) > groupPrice) {
    throw new Refusal(Codes.invalidRequest, '定制课程分成金额不能大于拼团金额，请重新选择课程设置合理金额！');
  }
}

interface Log {
  warn(details: object, message: string): void;
}

/**
 * At start: one warning per stored bundle whose shares exceed its group price (stored before the
 * rule held everywhere). Its orders still add up, the shares scaled down; the numbers are for its
 * institutions to settle. Returns how many were found.
 */
export async function warnOversharedBundles({ store }: Pick<Context, 'store'>, log: Log): Promise<number> {
  const found = await store.bundles.overshared();
  for (const { courseId, orgId, title, purchPrice, shareSum: offered } of found) {
    log.warn(
      { courseId, orgId, purchPrice, shareSum: offered },
      `bundle ${courseId} 《${title}》 offers ${yuanText(offered)} yuan of shares on a group price of ${yuanText(purchPrice)} yuan: each order pays the shares scaled down in proportion`,
    );
  }
  return found.length;
}

export function splitBundlePayment(
  paid: number,
  groupPrice: number,
  creatorOrgId: number,
  shares: ReadonlyArray<{ orgId: number; divideMoney: number }>,
): SharePart[] {
  // what the shares are a part of: the group price, or all the shares when they offer more
  const whole = Math.max(groupPrice, shareSum(shares));
  const totals = new Map<number, number>();
  let rest = paid;
  for (const { orgId, divideMoney } of shares) {
    if (orgId === creatorOrgId) continue;
    // in BigInt: a share times a price can pass 2^53 fen; a whole of 0 has only shares of 0
    const part = whole === 0 ? 0 : Number((BigInt(divideMoney) * BigInt(paid)) / BigInt(whole));
    rest -= part;
    totals.set(orgId, (totals.get(orgId) ?? 0) + part);
  }
  const parts = [
    { orgId: creatorOrgId, amount: rest },
    ...[...totals].map(([orgId, amount]) => ({ orgId, amount })),
  ];
  return parts.filter((part) => part.amount > 0);
}
