import { randomInt } from 'node:crypto';
import type { Context } from './context.ts';

// No I, O, 0 or 1: the code is read off a screen and typed by hand.
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const length = 8;
const attempts = 5;

export function newInviteCode(): string {
  return Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function currentCode({ store }: Context, orgId: number): string | null {
  const code = store.orgs.inviteCode(orgId);
  if (code === undefined) throw new Error(`no organization ${orgId}`);
  return code;
}

/** The institution's invitation code, made on first request and the same ever after. */
export function inviteCodeFor(ctx: Context, orgId: number, generate: () => string = newInviteCode): string {
  let code = currentCode(ctx, orgId);
  for (let attempt = 0; code === null && attempt < attempts; attempt++) {
    try {
      ctx.store.orgs.setInviteCodeIfNone(orgId, generate());
    } catch (error) {
      // another institution holds this code: draw again
      if (!isUniqueViolation(error)) throw error;
    }
    code = currentCode(ctx, orgId);
  }
  if (code === null)
    throw new Error(`no free invitation code for organization ${orgId} after ${attempts} draws`);
  return code;
}
