// The platform's operators: accounts of their own, apart from the app's, made by the command line
// with a one-time password, signed in at the console with a session that ends after an idle time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { operatorRoles, type OperatorRole, type OperatorSession } from '../model/console.ts';
import { recordAction } from './audit.ts';
import { minute } from './clock.ts';
import type { Context } from './context.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { Codes, Refusal } from './refusal.ts';

type Ctx = Pick<Context, 'store' | 'clock' | 'settings'>;

const operatorNameMax = 40;
const operatorPasswordMin = 10;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A random text for passwords and tokens: `bytes` of randomness, URL-safe. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Equal texts, compared in constant time. */
export function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
}

function checkedName(name: string): string {
  const trimmed = name.trim();
  if (!/^[\p{L}\p{N}._-]+$/u.test(trimmed) || [...trimmed].length > operatorNameMax) {
    throw new Refusal(
      Codes.invalidRequest,
      `an operator name is 1 to ${operatorNameMax} letters, digits, ".", "_" or "-"`,
    );
  }
  return trimmed;
}

export function isOperatorRole(role: string): role is OperatorRole {
  return (operatorRoles as readonly string[]).includes(role);
}

/** A new operator with a one-time password, which the first sign-in must replace. */
export async function addOperator(
  ctx: Ctx,
  name: string,
  role: OperatorRole,
): Promise<{ id: number; name: string; role: OperatorRole; password: string }> {
  const checked = checkedName(name);
  const password = randomToken(12);
  const hash = await hashPassword(password);
  return ctx.store.db.transaction(async () => {
    if (await ctx.store.operators.byName(checked)) {
      throw new Refusal(Codes.invalidRequest, `there is an operator named "${checked}" already`);
    }
    const id = await ctx.store.operators.insert(checked, role, hash, ctx.clock.now());
    await recordAction(ctx, 'cli', 'add-operator', `operator ${id}`, null, { name: checked, role });
    return { id, name: checked, role, password };
  });
}

// a stored hash of no password anybody has: an unknown name costs a sign-in as much time as a known one
let decoy: Promise<string> | undefined;

/**
 * Signs an operator in by name and password. Each attempt on a known name counts against that
 * operator's allowance before the password is checked (as the app's sign-in counts per account);
 * the per-client limit is the route's. Unknown names and wrong passwords are told apart to nobody.
 */
export async function signInOperator(
  ctx: Ctx,
  name: string,
  password: string,
): Promise<{ token: string; csrfToken: string; mustChange: boolean }> {
  const { store, clock, settings } = ctx;
  const operator = await store.operators.byName(name.trim());
  if (!operator) {
    decoy ??= hashPassword(randomToken());
    await verifyPassword(password, await decoy);
    throw new Refusal(Codes.wrongPassword, '用户名或密码错误');
  }
  const now = clock.now();
  const since = now - settings.loginWindowMinutes * minute;
  if (!(await store.operators.failures.reserve(operator.id, since, now, settings.loginMaxFailures))) {
    throw new Refusal(Codes.tooManyAttempts, '登录失败次数过多，请稍后再试');
  }
  if (!(await verifyPassword(password, operator.passwordHash))) {
    throw new Refusal(Codes.wrongPassword, '用户名或密码错误');
  }
  await store.operators.failures.clear(operator.id);
  const token = randomToken();
  const csrfToken = randomToken();
  await store.db.transaction(async () => {
    await store.operatorSessions.insert(hashOf(token), operator.id, csrfToken, clock.now());
    await recordAction(ctx, { operatorId: operator.id, name: operator.name }, 'sign-in', '', null, null);
  });
  return { token, csrfToken, mustChange: operator.mustChange };
}

/**
 * The live session of a cookie's token, marked as used now; undefined when there is none, it was
 * ended, or it was idle for longer than the idle time (it is ended then).
 */
export async function operatorSession(
  ctx: Ctx,
  token: string | undefined,
): Promise<OperatorSession | undefined> {
  if (!token) return undefined;
  const { store, clock, settings } = ctx;
  const tokenHash = hashOf(token);
  const session = await store.operatorSessions.find(tokenHash);
  if (!session || session.endedAt !== null) return undefined;
  const now = clock.now();
  if (!(await store.operatorSessions.touch(tokenHash, now, now - settings.consoleIdleMinutes * minute))) {
    await store.operatorSessions.end(tokenHash, now);
    return undefined;
  }
  return { ...session, seenAt: now };
}

export async function signOutOperator(ctx: Ctx, token: string, session: OperatorSession): Promise<void> {
  await ctx.store.db.transaction(async () => {
    await ctx.store.operatorSessions.end(hashOf(token), ctx.clock.now());
    await recordAction(ctx, actorOf(session), 'sign-out', '', null, null);
  });
}

/**
 * Replaces the operator's password (the one-time one at the first sign-in) after checking the
 * current one; every other session of the operator ends.
 */
export async function changeOperatorPassword(
  ctx: Ctx,
  token: string,
  session: OperatorSession,
  current: string,
  next: string,
): Promise<void> {
  const { store, clock, settings } = ctx;
  const operator = (await store.operators.byId(session.operatorId))!;
  const now = clock.now();
  const since = now - settings.loginWindowMinutes * minute;
  if (!(await store.operators.failures.reserve(operator.id, since, now, settings.loginMaxFailures))) {
    throw new Refusal(Codes.tooManyAttempts, '密码错误次数过多，请稍后再试');
  }
  if (!(await verifyPassword(current, operator.passwordHash))) {
    throw new Refusal(Codes.wrongPassword, '当前密码错误');
  }
  await store.operators.failures.clear(operator.id);
  if ([...next].length < operatorPasswordMin) {
    throw new Refusal(Codes.invalidRequest, `新密码至少${operatorPasswordMin}个字符`);
  }
  if (next === current) throw new Refusal(Codes.invalidRequest, '新密码不能与当前密码相同');
  const hash = await hashPassword(next);
  await store.db.transaction(async () => {
    await store.operators.setPassword(operator.id, hash, false);
    // this session goes on: it proved the password just now
    await store.operatorSessions.endOthers(operator.id, hashOf(token), now);
    await recordAction(ctx, actorOf(session), 'change-password', `operator ${operator.id}`, null, null);
  });
}

/** The actor an audit entry names for a session's operator. */
export function actorOf(session: Pick<OperatorSession, 'operatorId' | 'name'>) {
  return { operatorId: session.operatorId, name: session.name };
}
