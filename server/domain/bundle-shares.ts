/**
 * How one paid bundle order is split. Each included course's institution is offered a share of the
 * group price; an order paid at another amount (a single purchase at the list price, which may be
 * above, below or equal to the group price, or 0) pays each share in proportion, rounded down to the
 * fen, and the creator keeps the rest, so the parts always add up to the amount paid and none is
 * negative (the shares never exceed the group price: registration checks it).
 */
export interface SharePart {
  orgId: number;
  amount: number;
}

export function splitBundlePayment(
  paid: number,
  groupPrice: number,
  creatorOrgId: number,
  shares: ReadonlyArray<{ orgId: number; divideMoney: number }>,
): SharePart[] {
  const totals = new Map<number, number>();
  let rest = paid;
  for (const { orgId, divideMoney } of shares) {
    // in BigInt: a share times a price can pass 2^53 fen
    const part =
      paid === groupPrice ? divideMoney : Number((BigInt(divideMoney) * BigInt(paid)) / BigInt(groupPrice));
    if (orgId === creatorOrgId) continue;
    rest -= part;
    totals.set(orgId, (totals.get(orgId) ?? 0) + part);
  }
  const parts = [
    { orgId: creatorOrgId, amount: rest },
    ...[...totals].map(([orgId, amount]) => ({ orgId, amount })),
  ];
  return parts.filter((part) => part.amount > 0);
}
