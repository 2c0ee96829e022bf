/*
 * Seeds a store with learners, institutions, courses, orders, groups and wallet money by calling
 * the store directly, and goes through the running app only for logins and SMS codes. Accounts
 * made active here share one password digest, so signing in needs just the phone. A single counter
 * feeds the generated phones, account numbers and titles, which keeps them from clashing within a
 * run. Times default to 0 instead of the test clock's time, so tests that depend on dates pass
 * their own.
 */
import type { LoginData, SmsFlag } from '../../contract/index.ts';
import type { Store } from '../db/store.ts';
import { WalletRecordType } from '../model/wallet.ts';
import { CourseStatus, CourseType } from '../model/courses.ts';
import { day } from '../domain/clock.ts';
import { OrderStatus, OrderType, PurchaseStatus } from '../model/orders.ts';
import { hashPassword, md5Hex } from '../domain/passwords.ts';
import type { CourseInput } from '../db/courses.ts';
import type { FastifyInstance } from 'fastify';
import { call } from './harness.ts';

const password = 'secret-42';
/**
 * Login sends this MD5 text instead of the plain password, and the account fixtures hash this same
 * text, so both sides must keep using the digest.
 */
export const digest = md5Hex(password);

/**
 * Shared by all the generators below; it starts again whenever the module is loaded afresh.
 */
let serial = 0;
function next(): number {
  serial += 1;
  return serial;
}

/** A mobile number no fixture has used. */
export function newPhone(): string {
  // Seven fixed digits plus four counted ones make eleven: a count of 7 gives 15800000007. Padding
  // never shortens, so a count above 9999 would give a twelfth digit.
  return `1580000${String(next()).padStart(4, '0')}`;
}

/**
 * Each omitted default draws its own number, so on a fresh counter the phone is 13500000001 and
 * the account 40000002.
 */
export async function addLearner(
  store: Store,
  {
    phone = `1350000${String(next()).padStart(4, '0')}`,
    active = true,
    nickName = '测试学员',
    leamAccount = `4${String(next()).padStart(7, '0')}`,
  } = {},
) {
  // An inactive learner is stored with no password hash at all.
  const passwordHash = active ? await hashPassword(digest) : null;
  const id = await store.accounts.insertLearner({
    phone,
    leamAccount,
    passwordHash,
    active,
    createdAt: 0,
    nickName,
  });
  return { id, phone, leamAccount };
}

export async function addInstitution(
  store: Store,
  { orgName = '测试培训学校', active = true, cityCode = '430600' } = {},
) {
  const phone = `1360000${String(next()).padStart(4, '0')}`;
  const leamAccount = `5${String(next()).padStart(7, '0')}`;
  // The region codes derive from the city: 430600 gives province 430000 and district 430602.
  const id = await store.accounts.insertInstitution({
    phone,
    leamAccount,
    passwordHash: active ? await hashPassword(digest) : null,
    active,
    createdAt: 0,
    orgName,
    provinceCode: `${cityCode.slice(0, 2)}0000`,
    cityCode,
    districtCode: `${cityCode.slice(0, 4)}02`,
  });
  return { id, phone, leamAccount, orgName };
}

export async function addCourse(
  store: Store,
  orgId: number,
  course: Partial<CourseInput> = {},
): Promise<number> {
  // The spread comes last so that the caller's fields win. The default purchPrice of 8000 equals
  // the default order money and the fixed group price below; a test that changes one may have to
  // change the others.
  return store.courses.insert({
    orgId,
    typeId: CourseType.registered,
    classesId: null,
    title: `课程${next()}`,
    coverPath: 'covers/test.svg',
    pictures: [],
    price: 10000,
    purchPrice: 8000,
    credit: 2,
    peopleNum: 3,
    timeBound: 3,
    brief: '',
    externalLink: '',
    telPhone: '',
    status: CourseStatus.onSale,
    auditContent: '',
    createdAt: 0,
    ...course,
  });
}

/**
 * `secret` is the digest, not the plain password. The answer comes back unchecked, so a test can
 * examine a refusal.
 */
export async function signInAs(app: FastifyInstance, phone: string, secret = digest) {
  return call<LoginData>(app, 'POST', '/userapi/user/account/login', { body: { phone, password: secret } });
}

/** Signs in and returns the token, failing loudly when the sign-in is refused. */
export async function tokenFor(app: FastifyInstance, phone: string): Promise<string> {
  const { envelope } = await signInAs(app, phone);
  if (envelope.code !== 0) throw new Error(`sign-in of ${phone} refused: ${envelope.message}`);
  return envelope.data.token;
}

/** The path of an SMS send request signed as the client signs it, at `timestamp`. */
export function smsSendPath(phone: string, flag: number | string, timestamp: number, userType = 0): string {
  return `/baseapi/sms/send/${phone}/${timestamp}/${md5Hex(`${phone}_${timestamp}`)}/${flag}/${userType}`;
}

/** Asks for a code the way the client does and reads it back from the sandbox; fails loudly if refused. */
export async function smsCodeFor(
  server: { app: FastifyInstance; clock: { now(): number } },
  phone: string,
  flag: SmsFlag,
  { token, userType = 0 }: { token?: string; userType?: number } = {},
): Promise<string> {
  // Signed with the server's own clock, because a fake clock may be far from real time.
  const sent = await call(server.app, 'GET', smsSendPath(phone, flag, server.clock.now(), userType), {
    token,
  });
  if (sent.envelope.code !== 0) throw new Error(`SMS to ${phone} refused: ${sent.envelope.message}`);
  const latest = await call<{ code: string }>(server.app, 'GET', `/sandbox/sms/latest/${phone}`);
  return latest.envelope.data.code;
}

/** A paid order of a learner: by default a single purchase, awaiting review. */
export async function addPaidOrder(
  store: Store,
  personId: number,
  courseId: number,
  {
    status = OrderStatus.paid as OrderStatus,
    orderType = OrderType.single as OrderType,
    purchaseId = null as number | null,
    money = 8000,
    paidAt = 0,
  } = {},
): Promise<number> {
  // Created and paid at the same instant, for the full amount. No wallet entry is added here,
  // despite the channel.
  return store.orders.insert({
    personId,
    courseId,
    orderType,
    purchaseId,
    orderMoney: money,
    payMoney: money,
    status,
    payChannel: 'wallet',
    createdAt: paidAt,
    paidAt,
  });
}

/** A group of the course opened by the first member's paid order, which the others joined and paid. */
export async function addOpenGroup(
  store: Store,
  courseId: number,
  memberIds: number[],
  { size = 3, openedAt = 0, deadline }: { size?: number; openedAt?: number; deadline?: number } = {},
): Promise<number> {
  // The list needs at least one member; the first becomes the starter.
  const [starter, ...joiners] = memberIds;
  const running = { status: OrderStatus.groupRunning, paidAt: openedAt };
  const starterOrder = await addPaidOrder(store, starter!, courseId, {
    ...running,
    orderType: OrderType.startGroup,
  });
  // The starter's order must exist first, since the group is opened from its id, and joiners need
  // the id returned here. With openedAt 0 the deadline is 3 * day; an explicit 0 is kept. The
  // status stays open even if the members given fill `size`.
  const purchaseId = await store.orders.openPurchase(starterOrder, {
    courseId,
    starterId: starter!,
    size,
    price: 8000,
    status: PurchaseStatus.open,
    openedAt,
    deadline: deadline ?? openedAt + 3 * day,
  });
  // One at a time, so the orders are inserted in the order of `memberIds`.
  for (const joiner of joiners) {
    await addPaidOrder(store, joiner, courseId, { ...running, orderType: OrderType.joinGroup, purchaseId });
  }
  return purchaseId;
}

/** Puts money into a learner's wallet as a paid recharge would. */
export async function fundWallet(store: Store, personId: number, fen: number, at = 0): Promise<void> {
  // The recharge comes first because both the paid mark and the wallet entry refer to its id.
  const rechargeId = await store.wallet.insertRecharge({ personId, money: fen, channel: 'alipay', at });
  await store.wallet.markRechargePaid(rechargeId, at);
  await store.wallet.addEntry({
    accountId: await store.wallet.accountOfPerson(personId),
    recordType: WalletRecordType.recharge,
    amount: fen,
    rechargeId,
    at,
  });
}

export const payDigits = '246810';

/** Gives the learner the pay password `digits`. */
export async function givePayPassword(store: Store, personId: number, digits = payDigits): Promise<void> {
  // Hashed over the MD5 of the digits, the same two steps as the login password.
  const hash = await hashPassword(md5Hex(digits));
  await store.wallet.setPayPasswordHash(await store.wallet.accountOfPerson(personId), hash);
}

/**
 * Balances are kept by wallet account, so the person's id is first turned into an account id.
 */
export async function balanceOf(store: Store, personId: number): Promise<number> {
  return store.wallet.balance(await store.wallet.accountOfPerson(personId));
}

export async function orgBalanceOf(store: Store, orgId: number): Promise<number> {
  return store.wallet.balance(await store.wallet.accountOfOrg(orgId));
}

/** A signed-in learner with the pay password and the given balance. */
export async function payingLearner(app: FastifyInstance, store: Store, fen = 0) {
  const learner = await addLearner(store);
  // With 0 fen no recharge or entry is written, leaving the wallet without history from this
  // fixture.
  if (fen > 0) await fundWallet(store, learner.id, fen);
  await givePayPassword(store, learner.id);
  // Login goes through the app, so `app` must be running on this same `store`.
  return { ...learner, token: await tokenFor(app, learner.phone) };
}
