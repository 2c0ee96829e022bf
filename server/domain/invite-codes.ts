import { randomInt } from 'node:crypto';
import { isUniqueViolation } from '../db/errors.ts';
import type { Context } from './context.ts';

// No I, O, 0 or 1: the code is read off a screen and typed by hand. Every draw is an `isInviteCode`
// of the contract, the shape the scanner and the lookup take.
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const length = 8;
const attempts = 5;

function newInviteCode(): string {
  return Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');
}

async function currentCode({ store }: Context, orgId: number): Promise<string | null> {
  const code = await store.orgs.inviteCode(orgId);
  if (code === undefined) throw new Error(`no organization ${orgId}`);
  return code;
}

/**
 * The institution's invitation code, made on first request and the same ever after. Each draw is
 * taken in a transaction of its own: a code another institution holds fails on the unique key,
 * which on PostgreSQL spoils the whole transaction, so that one is left behind and the next draw
 * starts afresh. The code is read again after every draw, since a request at the same moment may
 * have given the institution its code first.
 */
export async function inviteCodeFor(
  ctx: Context,
  orgId: number,
  generate: () => string = newInviteCode,
): Promise<string> {
  const { store } = ctx;
  if (store.db.inTransaction()) throw new Error('invitation codes are drawn outside transactions');
  let code = await currentCode(ctx, orgId);
  for (let attempt = 0; code === null && attempt < attempts; attempt++) {
    const drawn = generate();
    try {
      await store.db.transaction(() => store.orgs.setInviteCodeIfNone(orgId, drawn));
    } catch (error) {
      // another institution holds this code: draw again
      if (!isUniqueViolation(error)) throw error;
    }
    code = await currentCode(ctx, orgId);
  }
  if (code === null)
    throw new Error(`no free invitation code for organization ${orgId} after ${attempts} draws`);
  return code;
}
