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
export function shareSum(shares: ReadonlyArray<{ divideMoney: number }>): number {
  return shares.reduce((sum, share) => sum + share.divideMoney, 0);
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
