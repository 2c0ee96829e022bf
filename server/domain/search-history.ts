import type { Context } from './context.ts';

/** Keywords kept per account; the screen shows ten of them. */
export const historyKept = 50;

/**
 * Records a search of a signed-in account. A blank keyword is a search for every course and
 * would make an empty tag, so it is accepted but not kept.
 */
export async function recordSearch(
  { store, clock }: Context,
  accountId: number,
  keyword: string,
): Promise<void> {
  const text = keyword.trim();
  if (text === '') return;
  await store.searchHistory.record(accountId, text, clock.now(), historyKept);
}
