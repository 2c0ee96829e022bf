import type { RankEntry } from '../../contract/index.ts';
import { cityName } from '../../contract/regions.ts';
import type { Context } from './context.ts';
import { Codes, Refusal } from './refusal.ts';

export interface SignInResult {
  /** the credits this sign-in granted: the course's on the learner's first sign-in there, else 0 */
  granted: number;
}

/**
 * Records a learner's sign-in at a course. Only a learner who holds a paid order of the course may
 * sign in, and only the first sign-in grants the course's credits.
 */
export async function recordSignIn(
  { store, clock }: Pick<Context, 'store' | 'clock'>,
  { personId, courseId }: { personId: number; courseId: number },
): Promise<SignInResult> {
  // the check for an earlier grant and the grant are one transaction: two sign-ins at once grant once
  return store.db.transaction(async () => {
    const course = await store.courses.find(courseId);
    if (!course) throw new Refusal(Codes.notFound, '课程不存在');
    if (!(await store.orders.holdsCourse(personId, courseId))) {
      throw new Refusal(Codes.notAllowed, '您尚未购买该课程，不能签到');
    }
    const first = !(await store.credits.hasGrant(personId, courseId));
    await store.credits.insertSignIn({
      personId,
      courseId,
      signedAt: clock.now(),
      grantedCredit: first ? course.credit : null,
    });
    return { granted: first ? course.credit : 0 };
  });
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
