import type { CreditRecord, HeldCourse, RankEntry } from '../../contract/index.ts';
import { cityName } from '../../contract/regions.ts';
import { drawCertificate, issueCertificate, type IssuedCertificate } from './certificates.ts';
import type { Context } from './context.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';
import { wireTime } from './wire-time.ts';

export interface SignInResult {
  /** the credits this sign-in granted: the course's on the learner's first sign-in there, else 0 */
  granted: number;
  /** the address of the certificate the first sign-in earned; null for a later one */
  certificate: string | null;
}

export interface SignInGrant {
  granted: number;
  /** the certificate the first sign-in earned, still to be drawn; null for a later one */
  certificate: IssuedCertificate | null;
}

/**
 * Records a learner's sign-in at a course in one transaction (joining one already open). Only a
 * learner who holds a paid order of the course may sign in, and only the first sign-in grants the
 * course's credits, with a certificate whose picture the caller draws once the transaction is kept.
 */
export async function grantSignIn(
  ctx: Pick<Context, 'store' | 'clock'>,
  { personId, courseId }: { personId: number; courseId: number },
): Promise<SignInGrant> {
  const { store, clock } = ctx;
  // the check for an earlier grant and the grant are one transaction: two sign-ins at once grant once
  return store.db.transaction(async () => {
    const course = await store.courses.find(courseId);
    if (!course) throw new Refusal(Codes.notFound, '课程不存在');
    if (!(await store.orders.holdsCourse(personId, courseId))) {
      throw new Refusal(Codes.notAllowed, '您尚未购买该课程，不能签到');
    }
    const first = !(await store.credits.hasGrant(personId, courseId));
    const signedAt = clock.now();
    const signInId = await store.credits.insertSignIn({
      personId,
      courseId,
      signedAt,
      grantedCredit: first ? course.credit : null,
    });
    if (!first) return { granted: 0, certificate: null };
    const certificate = await issueCertificate(ctx, { signInId, personId, courseId, issuedAt: signedAt });
    return { granted: course.credit, certificate };
  });
}

/**
 * A learner's sign-in at a course, as every sign-in outside the seed records it: the grant, then the
 * certificate's picture, drawn only after the transaction, which on PostgreSQL may run again and so
 * must change nothing outside the database.
 */
export async function recordSignIn(
  ctx: Pick<Context, 'store' | 'clock' | 'pictures'>,
  signIn: { personId: number; courseId: number },
): Promise<SignInResult> {
  const { granted, certificate } = await grantSignIn(ctx, signIn);
  if (certificate) await drawCertificate(ctx.pictures, certificate);
  return { granted, certificate: certificate && pictureAddress(certificate.picturePath) };
}

/** The learner's credit total. */
export function creditTotal({ store }: Pick<Context, 'store'>, personId: number): Promise<number> {
  return store.credits.total(personId);
}

/** A page of the learner's credit history, the newest grant first. */
export async function creditHistory(
  { store }: Pick<Context, 'store'>,
  personId: number,
  page: { limit: number; offset: number },
): Promise<CreditRecord[]> {
  return (await store.credits.history(personId, page)).map((row) => ({
    content: `《${row.courseTitle}》签到`,
    addTime: wireTime(row.signedAt),
    creditNum: row.credit,
  }));
}

/** A page of the courses the learner holds, the latest bought first. */
export async function heldCourses(
  { store }: Pick<Context, 'store'>,
  personId: number,
  page: { limit: number; offset: number },
): Promise<HeldCourse[]> {
  return (await store.orders.heldCourses(personId, page)).map((row) => ({
    courseId: row.courseId,
    courseImg: pictureAddress(row.coverPath),
    courseName: row.title,
    courseCredit: row.credit,
    courseBrief: row.brief,
  }));
}

/** Most credits first; equal sums by name, so that the order never wobbles. */
function byCredits(a: RankEntry, b: RankEntry): number {
  return b.creditSum - a.creditSum || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** Cities by the credits that courses of their institutions granted. */
export async function cityRanking({ store }: Context, length: number): Promise<RankEntry[]> {
  return (await store.credits.cityTotals())
    .map(({ cityCode, creditSum }) => ({ name: cityName(cityCode) ?? cityCode, creditSum }))
    .sort(byCredits)
    .slice(0, length);
}

/** Institutions by the credits their courses granted; `cityCode` '0' for every city. */
export function orgRanking({ store }: Context, length: number, cityCode: string): Promise<RankEntry[]> {
  return store.credits.orgRanking(cityCode === '0' ? null : cityCode, length);
}

/** Parent categories by the credits their courses granted. */
export function categoryRanking({ store }: Context, length: number): Promise<RankEntry[]> {
  return store.credits.parentCategoryRanking(length);
}
