import { pendingMigrations } from '../db/db.ts';
import type { Context } from './context.ts';

/** The migrations the store has not applied yet; throws when the store does not answer. */
export function missingMigrations({ store }: Pick<Context, 'store'>): Promise<string[]> {
  return pendingMigrations(store.db);
}
