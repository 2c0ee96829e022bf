import { hour, systemClock, type Clock } from '../domain/clock.ts';
import { CourseStatus, CourseType } from '../model/courses.ts';
import { hashPassword, md5Hex } from '../domain/passwords.ts';
import { avatarSvg, coverSvg, writeUpload } from './covers.ts';
import { activityLearners, bundles, seedActivity, type ActivitySummary } from './seed-activity.ts';
import {
  categories,
  courses,
  institutions,
  learners,
  type SeedAccount,
  type SeedCategory,
  type SeedCourse,
} from './seed-data.ts';
import type { Store } from '../db/store.ts';

export { demoPassword, type SeedAccount } from './seed-data.ts';

/** Every demo account with its clear-text password, for the README and the tests. */
export const seedAccounts: readonly SeedAccount[] = [...learners, ...activityLearners, ...institutions];

/** The demo's "beginning of time": accounts exist from then, courses were published after it. */
export const seedEpoch = Date.UTC(2025, 0, 6, 1, 0, 0);
const publishingInterval = 5 * hour;

export interface SeedSummary {
  accounts: number;
  courses: number;
  coursesOnSale: number;
  activity: ActivitySummary;
}

async function passwordHashes(accounts: readonly SeedAccount[]): Promise<Map<string, string | null>> {
  const entries = await Promise.all(
    accounts.map(
      async ({ phone, password }) =>
        [phone, password === null ? null : await hashPassword(md5Hex(password))] as const,
    ),
  );
  return new Map(entries);
}

function parentOf(subcategory: string): SeedCategory {
  const parent = categories.find((category) => category.children.includes(subcategory));
  if (!parent) throw new Error(`seed course filed under unknown subcategory ${subcategory}`);
  return parent;
}

function writeCover(uploadsDir: string, course: SeedCourse, index: number): string {
  const parent = parentOf(course.classes);
  const art = { title: course.title, caption: `${parent.name} · ${course.classes}`, colors: parent.colors };
  return writeUpload(uploadsDir, `covers/course-${String(index + 1).padStart(2, '0')}.svg`, coverSvg(art));
}

function insertCategories(store: Store): Map<string, number> {
  const ids = new Map<string, number>();
  categories.forEach((category, position) => {
    const parentId = store.classes.insert(null, category.name, position);
    category.children.forEach((child, order) => ids.set(child, store.classes.insert(parentId, child, order)));
  });
  return ids;
}

/**
 * Fills a new database with the demo: accounts, institutions, categories, courses with covers,
 * bundles, and the learners' history. Open groups are opened shortly before `clock`'s time.
 */
export async function seedDemo(
  store: Store,
  uploadsDir: string,
  clock: Clock = systemClock,
): Promise<SeedSummary> {
  const hashes = await passwordHashes(seedAccounts);
  const payHashes = new Map(
    await Promise.all(
      learners
        .filter((learner) => learner.payPassword)
        .map(async (learner) => [learner.phone, await hashPassword(md5Hex(learner.payPassword!))] as const),
    ),
  );
  const covers = courses.map((course, index) => writeCover(uploadsDir, course, index));
  const avatars = institutions.map((org, index) =>
    writeUpload(uploadsDir, `avatars/org-${index + 1}.svg`, avatarSvg(org.orgName, org.color)),
  );
  const account = (seed: SeedAccount) => ({
    phone: seed.phone,
    leamAccount: seed.leamAccount,
    passwordHash: hashes.get(seed.phone) ?? null,
    active: seed.password !== null,
    createdAt: seedEpoch,
  });

  const activity = store.db.transaction(() => {
    const learnerIds = new Map(
      [...learners, ...activityLearners].map((learner) => [
        learner.phone,
        store.accounts.insertLearner({ ...account(learner), nickName: learner.nickName }),
      ]),
    );
    for (const [phone, hash] of payHashes) {
      store.wallet.setPayPasswordHash(store.wallet.accountOfPerson(learnerIds.get(phone)!), hash);
    }
    const orgIds = institutions.map((org, index) =>
      store.accounts.insertInstitution({
        ...account(org),
        orgName: org.orgName,
        headUrl: avatars[index],
        orgCode: org.orgCode,
        legalPerson: org.legalPerson,
        ...org.region,
      }),
    );
    const classIds = insertCategories(store);
    const courseIds = courses.map((course, index) =>
      store.courses.insert({
        orgId: orgIds[course.org]!,
        typeId: CourseType.registered,
        classesId: classIds.get(course.classes)!,
        title: course.title,
        coverPath: covers[index]!,
        pictures: [],
        price: course.price * 100,
        purchPrice: course.purchPrice * 100,
        credit: course.credit,
        peopleNum: course.peopleNum,
        timeBound: course.timeBound,
        brief: course.brief,
        externalLink: course.link ?? '',
        telPhone: institutions[course.org]!.phone,
        status: course.status ?? CourseStatus.onSale,
        auditContent: course.auditContent ?? '',
        createdAt: seedEpoch + (index + 1) * publishingInterval,
      }),
    );
    return seedActivity(store, {
      uploadsDir,
      orgIds,
      learnerIds,
      courseIds: new Map(courses.map((course, index) => [course.title, courseIds[index]!])),
      now: clock.now(),
      epoch: seedEpoch,
      bundlesPublishedAt: bundles.map(
        (_, index) => seedEpoch + (courses.length + index + 1) * publishingInterval,
      ),
    });
  })();

  return {
    accounts: seedAccounts.length,
    courses: courses.length + bundles.length,
    coursesOnSale:
      courses.filter((course) => (course.status ?? CourseStatus.onSale) === CourseStatus.onSale).length +
      bundles.length,
    activity,
  };
}
