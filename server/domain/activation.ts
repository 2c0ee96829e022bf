import type { OrgRegisterRequest, PersonRegisterRequest, UserType } from '../../contract/index.ts';
import { isRegion } from '../../contract/regions.ts';
import { calendarYear } from './clock.ts';
import type { Context } from './context.ts';
import { hashPassword } from './passwords.ts';
import { Codes, Refusal } from './refusal.ts';
import { consumeSmsCode, requirePhone } from './sms-codes.ts';

const kindDigit: Record<UserType, string> = { 3: '2', 4: '3' };

/**
 * Study account numbers read kind, year and serial: 2 for learners and 3 for institutions, the last
 * three digits of the year, then a serial of at least four digits, one above the highest so far.
 * The number stays the account's for good, whatever the year later.
 */
export async function nextLeamAccount({ store, clock }: Context, userType: UserType): Promise<string> {
  const prefix = kindDigit[userType] + String(calendarYear(clock.now()) % 1000).padStart(3, '0');
  return prefix + String((await store.accounts.highestSerial(prefix)) + 1).padStart(4, '0');
}

function required(value: string, message: string): string {
  const text = value.trim();
  if (!text) throw new Refusal(Codes.invalidRequest, message);
  return text;
}

interface AccountWrites {
  create(leamAccount: string, passwordHash: string, createdAt: number): Promise<unknown>;
  activate(accountId: number, passwordHash: string): Promise<unknown>;
}

const otherKind: Record<UserType, string> = {
  3: '该手机号已登记为机构账号，请激活机构账号',
  4: '该手机号已登记为个人账号，请激活个人账号',
};

/**
 * Activates the phone number's account: one the platform created beforehand keeps its study account
 * number, a number without an account gets a new one. The code is used up before anything about the
 * account is told, and the password is hashed before the transaction that writes it.
 */
async function activate(
  ctx: Context,
  userType: UserType,
  { phone, password, code }: { phone: string; password: string; code: string },
  writes: AccountWrites,
): Promise<string> {
  await consumeSmsCode(ctx, phone, 1, code);
  const passwordHash = await hashPassword(password);
  const { store, clock } = ctx;
  // one transaction: the number is chosen and taken before anyone else can choose it
  return store.db.transaction(async () => {
    const account = await store.accounts.findByPhone(phone);
    if (account?.active) throw new Refusal(Codes.alreadyActive, '该手机号已激活，请直接登录');
    if (account && account.userType !== userType) {
      throw new Refusal(Codes.otherAccountKind, otherKind[userType]);
    }
    if (account) {
      await writes.activate(account.accountId, passwordHash);
      return account.leamAccount;
    }
    const leamAccount = await nextLeamAccount(ctx, userType);
    await writes.create(leamAccount, passwordHash, clock.now());
    return leamAccount;
  });
}

/** Answers the study account number of the activated learner account. */
export async function registerPerson(ctx: Context, request: PersonRegisterRequest): Promise<string> {
  requirePhone(request.phone);
  const person = {
    realName: required(request.name, '请输入姓名'),
    idCard: required(request.idCard, '请输入身份证号'),
  };
  const { accounts } = ctx.store;
  return activate(ctx, 3, request, {
    create: (leamAccount, passwordHash, createdAt) =>
      accounts.insertLearner({
        phone: request.phone,
        leamAccount,
        passwordHash,
        active: true,
        createdAt,
        ...person,
      }),
    activate: (accountId, passwordHash) => accounts.activateLearner(accountId, passwordHash, person),
  });
}

/** Answers the study account number of the activated institution account. */
export async function registerOrg(ctx: Context, request: OrgRegisterRequest): Promise<string> {
  requirePhone(request.phone);
  const profile = {
    orgName: required(request.orgName, '请输入机构名称'),
    orgCode: required(request.orgCode, '请输入机构代码'),
    legalPerson: required(request.legalPerson, '请输入法人姓名'),
    provinceCode: request.provinceCode,
    cityCode: request.cityCode,
    districtCode: request.districtCode,
  };
  // the picker's placeholder entries send '' codes, which no region has
  if (!isRegion(profile.provinceCode, profile.cityCode, profile.districtCode)) {
    throw new Refusal(Codes.invalidRequest, '请选择正确的机构地址');
  }
  const { accounts } = ctx.store;
  return activate(ctx, 4, request, {
    create: (leamAccount, passwordHash, createdAt) =>
      accounts.insertInstitution({
        phone: request.phone,
        leamAccount,
        passwordHash,
        active: true,
        createdAt,
        ...profile,
      }),
    activate: (accountId, passwordHash) => accounts.activateInstitution(accountId, passwordHash, profile),
  });
}
