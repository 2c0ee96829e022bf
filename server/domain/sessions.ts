/*
 * Opens sessions and turns the token of a request back into the user it speaks for. The client
 * holds random bytes while the store is given only their hash, so opening and resolving meet in
 * the same hash function. The resolved user's type then lets the two require functions narrow it
 * to the one kind a feature serves.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { UserType } from '../../contract/index.ts';
import { day } from './clock.ts';
import type { Context } from './context.ts';
import { Codes, Refusal } from './refusal.ts';

/** Who a request speaks for. `id` is the person's id for a learner and the organization's for an institution. */
export type SessionUser = Learner | Institution;

interface SignedIn<T extends UserType> {
  accountId: number;
  userType: T;
  id: number;
}

export type Learner = SignedIn<3>;
export type Institution = SignedIn<4>;

/**
 * Unsalted and so repeatable: the same token gives the same hash, which is what the session is
 * looked up by.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the account, ending its older ones; returns the token, which only the client keeps. */
export async function openSession({ store, clock, settings }: Context, accountId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const createdAt = clock.now();
  await store.sessions.replaceLive({
    tokenHash: hashToken(token),
    accountId,
    createdAt,
    expiresAt: createdAt + settings.sessionDays * day,
  });
  return token;
}

export async function resolveSession(
  { store, clock }: Context,
  token: string | undefined,
): Promise<SessionUser> {
  if (!token) throw new Refusal(Codes.tokenMissing, '请先登录');
  const session = await store.sessions.find(hashToken(token));
  if (!session) throw new Refusal(Codes.tokenMissing, '登录信息无效，请重新登录');
  // Judged before the expiry, so a session both ended and past its time answers tokenEnded.
  if (session.endedAt !== null || !session.accountActive) {
    throw new Refusal(Codes.tokenEnded, '登录状态已失效，请重新登录');
  }
  // The expiry instant itself is already too late.
  if (clock.now() >= session.expiresAt) throw new Refusal(Codes.tokenExpired, '登录已过期，请重新登录');
  return { accountId: session.accountId, userType: session.userType, id: session.id };
}

export function requireInstitution(user: SessionUser): Institution {
  if (user.userType !== 4) throw new Refusal(Codes.notAllowed, '该功能仅对机构用户开放');
  return user;
}

export function requireLearner(user: SessionUser): Learner {
  if (user.userType !== 3) throw new Refusal(Codes.notAllowed, '该功能仅对学员用户开放');
  return user;
}
