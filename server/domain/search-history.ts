import type { Context } from './context.ts';

type Ctx = Pick<Context, 'store'>;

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

/** The account's latest `count` keywords, newest first. */
export async function recentSearches({ store }: Ctx, accountId: number, count: number): Promise<string[]> {
  return store.searchHistory.newest(accountId, count);
}

export async function clearSearches({ store }: Ctx, accountId: number): Promise<void> {
  await store.searchHistory.clear(accountId);
}
