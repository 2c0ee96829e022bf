// The codes the app draws for scanning: a course's sign-in code and a learner's personal code.
import { randomBytes } from 'node:crypto';
import type {
  CourseSignInResult,
  CourseSignListRequest,
  CourseSignRecord,
  PersonalCodeOwner,
  SignCodeRecord,
} from '../../contract/index.ts';
import { CourseStatus } from '../model/courses.ts';
import { day } from './clock.ts';
import type { Context } from './context.ts';
import { recordSignIn } from './credits.ts';
import { displayName } from './people.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';
import { parseDay } from './wallet.ts';
import { wireTime } from './wire-time.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;

/**
 * A new sign-in value: 128 random bits in hexadecimal. Not a time, so that nobody who has not seen
 * the current code can make one.
 */
export function newSignValue(): string {
  return randomBytes(16).toString('hex');
}

/** What every personal code starts with, so that a scanner tells it from other codes. */
const personalCodePrefix = 'pellavo-person:';

function newPersonalCode(): string {
  return `${personalCodePrefix}${randomBytes(16).toString('hex')}`;
}

const noSuchCourse = '课程不存在';

/** The institution's own course with its current sign-in value; another's is answered as none. */
async function ownCourse(ctx: Pick<Context, 'store'>, orgId: number, courseId: number) {
  const row = await ctx.store.scanCodes.signCode(courseId);
  // one answer for a course that does not exist and one of another institution: nothing to tell apart
  if (!row || row.orgId !== orgId) throw new Refusal(Codes.notFound, noSuchCourse);
  return row;
}

/** The sign-in code of one of the institution's courses; its first request gives it a value. */
export async function signCodeOf(ctx: Ctx, orgId: number, courseId: number): Promise<SignCodeRecord> {
  let row = await ownCourse(ctx, orgId, courseId);
  if (row.value === null) {
    await ctx.store.scanCodes.setSignCodeIfNone(courseId, newSignValue(), ctx.clock.now());
    row = await ownCourse(ctx, orgId, courseId);
  }
  return { courseName: row.courseName, orgName: row.orgName, signTime: row.value! };
}

/** A new sign-in value for one of the institution's courses: every code drawn before stops working. */
export async function renewSignCode(ctx: Ctx, orgId: number, courseId: number): Promise<SignCodeRecord> {
  const row = await ownCourse(ctx, orgId, courseId);
  const value = newSignValue();
  await ctx.store.scanCodes.setSignCode(courseId, value, ctx.clock.now());
  return { courseName: row.courseName, orgName: row.orgName, signTime: value };
}

/**
 * A learner's sign-in by a scanned course code. The value must be the course's current one; the rest
 * (a paid order, credits and the certificate only the first time) is `recordSignIn`'s, which keeps its
 * own transaction. A renewal between the check and the sign-in lets this one scan through: it was
 * current when it was read.
 */
export async function signInByCode(
  ctx: Pick<Context, 'store' | 'clock' | 'pictures'>,
  personId: number,
  code: { courseId: number; signTime: string },
): Promise<CourseSignInResult> {
  const row = await ctx.store.scanCodes.signCode(code.courseId);
  if (!row) throw new Refusal(Codes.notFound, noSuchCourse);
  if (row.value === null || row.value !== code.signTime) {
    throw new Refusal(Codes.notAllowed, '签到二维码已失效，请扫描机构最新的签到二维码');
  }
  const course = await ctx.store.courses.find(code.courseId);
  if (!course || course.status === CourseStatus.deleted) throw new Refusal(Codes.notFound, noSuchCourse);
  const { granted, certificate } = await recordSignIn(ctx, { personId, courseId: code.courseId });
  return { courseId: code.courseId, granted, certificate };
}

/**
 * The sign-ins at one of the institution's courses, the newest first: those of one day of the platform's
 * calendar, or of every day when `queryDate` is empty.
 */
export async function courseSignIns(
  ctx: Pick<Context, 'store'>,
  orgId: number,
  request: CourseSignListRequest,
  page: { limit: number; offset: number },
): Promise<CourseSignRecord[]> {
  await ownCourse(ctx, orgId, request.courseId);
  let between: { from: number; to: number } | null = null;
  if (request.queryDate !== '') {
    const from = parseDay(request.queryDate);
    between = { from, to: from + day };
  }
  const rows = await ctx.store.credits.courseSignIns(request.courseId, between, page);
  return rows.map((row) => ({
    userHeader: pictureAddress(row.headUrl),
    userName: displayName(row.nickName, row.phone),
    signTime: wireTime(row.signedAt),
  }));
}

/** The learner's personal code, made at the first request and the same ever after. */
export async function personalCodeOf(ctx: Ctx, personId: number): Promise<string> {
  const { scanCodes } = ctx.store;
  const code = await scanCodes.personalCode(personId);
  if (code !== undefined) return code;
  // a clash of 128 random bits is not worth a retry: the unique key would fail the request loudly
  await scanCodes.setPersonalCodeIfNone(personId, newPersonalCode(), ctx.clock.now());
  return (await scanCodes.personalCode(personId))!;
}

/**
 * The learner a scanned personal code belongs to. The scan is recorded: from then on the scanner may
 * see that learner's homepage (`hasScannedPersonalCode`).
 */
export async function scanPersonalCode(
  ctx: Ctx,
  viewerAccountId: number,
  code: string,
): Promise<PersonalCodeOwner> {
  const personId = await ctx.store.scanCodes.personOfCode(code);
  if (personId === undefined) throw new Refusal(Codes.notFound, '该二维码无效');
  await ctx.store.scanCodes.recordScan(viewerAccountId, personId, ctx.clock.now());
  return { userId: personId };
}

/** Whether the account scanned the learner's personal code: one of the ways to see their homepage. */
export function hasScannedPersonalCode(
  ctx: Pick<Context, 'store'>,
  viewerAccountId: number,
  learnerId: number,
): Promise<boolean> {
  return ctx.store.scanCodes.hasScanned(viewerAccountId, learnerId);
}
