import type { LoginData } from '../../contract/index.ts';
import type { Store } from '../db/store.ts';
import { CourseStatus, CourseType } from '../domain/courses.ts';
import { hashPassword, md5Hex } from '../domain/passwords.ts';
import type { CourseInput } from '../db/courses.ts';
import type { FastifyInstance } from 'fastify';
import { call } from './harness.ts';

export const password = 'secret-42';
export const digest = md5Hex(password);

let serial = 0;
function next(): number {
  serial += 1;
  return serial;
}

export async function addLearner(
  store: Store,
  { phone = `1350000${String(next()).padStart(4, '0')}`, active = true, nickName = '测试学员' } = {},
) {
  const leamAccount = `4${String(next()).padStart(7, '0')}`;
  const passwordHash = active ? await hashPassword(digest) : null;
  const id = store.accounts.insertLearner({
    phone,
    leamAccount,
    passwordHash,
    active,
    createdAt: 0,
    nickName,
  });
  return { id, phone, leamAccount };
}

export async function addInstitution(store: Store, { orgName = '测试培训学校' } = {}) {
  const phone = `1360000${String(next()).padStart(4, '0')}`;
  const leamAccount = `5${String(next()).padStart(7, '0')}`;
  const id = store.accounts.insertInstitution({
    phone,
    leamAccount,
    passwordHash: await hashPassword(digest),
    active: true,
    createdAt: 0,
    orgName,
    provinceCode: '430000',
    cityCode: '430600',
    districtCode: '430602',
  });
  return { id, phone, leamAccount, orgName };
}

export function addCourse(store: Store, orgId: number, course: Partial<CourseInput> = {}): number {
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

export async function signInAs(app: FastifyInstance, phone: string, secret = digest) {
  return call<LoginData>(app, 'POST', '/userapi/user/account/login', { body: { phone, password: secret } });
}

/** Signs in and returns the token, failing loudly when the sign-in is refused. */
export async function tokenFor(app: FastifyInstance, phone: string): Promise<string> {
  const { envelope } = await signInAs(app, phone);
  if (envelope.code !== 0) throw new Error(`sign-in of ${phone} refused: ${envelope.message}`);
  return envelope.data.token;
}
