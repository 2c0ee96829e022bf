// What the platform's people did: every console action and every command-line decision, with who,
// when, the item and its state before and after. Written in the transaction of the action itself,
// so an action that rolls back leaves no entry and an entry never lacks its action.
import type { AuditEntry, AuditFilter } from '../model/console.ts';
import type { Context } from './context.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;

/** An operator of the console, or the command line. */
export type Actor = { operatorId: number; name: string } | 'cli';

export async function recordAction(
  { store, clock }: Ctx,
  actor: Actor,
  action: string,
  item: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  const json = (state: unknown) => (state === null || state === undefined ? null : JSON.stringify(state));
  await store.audit.append({
    at: clock.now(),
    actor: actor === 'cli' ? 'cli' : actor.name,
    operatorId: actor === 'cli' ? null : actor.operatorId,
    action,
    item,
    before: json(before),
    after: json(after),
  });
}

export const auditPageSize = 50;

/** One page of the log, newest first, with how many entries the filter matches. */
export async function auditLog(
  { store }: Ctx,
  filter: AuditFilter,
  page: number,
): Promise<{ total: number; entries: AuditEntry[] }> {
  const clean = { actor: filter.actor.trim(), action: filter.action.trim(), item: filter.item.trim() };
  const [total, entries] = [
    await store.audit.count(clean),
    await store.audit.list(clean, auditPageSize, (page - 1) * auditPageSize),
  ];
  return { total, entries };
}
