import { drawCertificate, type IssuedCertificate } from '../domain/certificates.ts';
import { hour, systemClock, type Clock } from '../domain/clock.ts';
import { CourseStatus, CourseType } from '../model/courses.ts';
import { hashPassword, md5Hex } from '../domain/passwords.ts';
import { newSignValue } from '../domain/scan-codes.ts';
import { avatarSvg, coverSvg, writeUpload } from './covers.ts';
import { seedMemberships } from './seed-memberships.ts';
import { seedMessages } from './seed-messages.ts';
import {
  activityLearners,
  bundles,
  seedActivity,
  writeBundleCovers,
  type ActivitySummary,
} from './seed-activity.ts';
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
import type { PictureStore } from '../domain/picture-store.ts';

export { demoPassword, type SeedAccount } from './seed-data.ts';

/** Every demo account with its clear-text password, for the README and the tests. */
export const seedAccounts: readonly SeedAccount[] = [...learners, ...activityLearners, ...institutions];

/** The demo's "beginning of time": accounts exist from then, courses were published after it. */
const seedEpoch = Date.UTC(2025, 0, 6, 1, 0, 0);
const publishingInterval = 5 * hour;

export interface SeedSummary {
  accounts: number;
  courses: number;
  coursesOnSale: number;
  activity: ActivitySummary;
}

/**
 * The stored hash of each clear-text password, made once per distinct password: the demo accounts
 * share one, and a hash costs tens of milliseconds. Their passwords are published anyway.
 */
async function hashesOf(passwords: Iterable<string>): Promise<Map<string, string>> {
  const distinct = [...new Set(passwords)];
  const hashes = await Promise.all(distinct.map((password) => hashPassword(md5Hex(password))));
  return new Map(distinct.map((password, index) => [password, hashes[index]!]));
}

function parentOf(subcategory: string): SeedCategory {
  const parent = categories.find((category) => category.children.includes(subcategory));
  if (!parent) throw new Error(`seed course filed under unknown subcategory ${subcategory}`);
  return parent;
}

function writeCover(pictures: PictureStore, course: SeedCourse, index: number): Promise<string> {
  const parent = parentOf(course.classes);
  const art = { title: course.title, caption: `${parent.name} · ${course.classes}`, colors: parent.colors };
  return writeUpload(pictures, `covers/course-${String(index + 1).padStart(2, '0')}.svg`, coverSvg(art));
}

/**
 * The ids of the subcategories the demo's courses are filed under, by name. The categories are the
 * product's (a migration puts them into every store); the demo only files its courses under them.
 */
async function categoryIds(store: Store): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const parent of await store.classes.parents()) {
    for (const child of await store.classes.children(parent.id)) ids.set(child.name, child.id);
  }
  for (const course of courses) {
    if (!ids.has(course.classes)) throw new Error(`the store offers no subcategory ${course.classes}`);
  }
  return ids;
}

/**
 * Fills a new database with the demo: accounts, institutions, courses with covers,
 * bundles, and the learners' history. Open groups are opened shortly before `clock`'s time. The
 * passwords are hashed and the pictures stored before the one transaction that inserts every row,
 * which may run again on PostgreSQL and so does nothing but that work; the certificates its sign-ins
 * earned are drawn after it.
 */
export async function seedDemo(
  store: Store,
  pictures: PictureStore,
  clock: Clock = systemClock,
): Promise<SeedSummary> {
  const hashes = await hashesOf([
    ...seedAccounts.flatMap(({ password }) => (password === null ? [] : [password])),
    ...learners.flatMap(({ payPassword }) => (payPassword ? [payPassword] : [])),
  ]);
  const covers = await Promise.all(courses.map((course, index) => writeCover(pictures, course, index)));
  const bundleCovers = await writeBundleCovers(pictures);
  const avatars = await Promise.all(
    institutions.map((org, index) =>
      writeUpload(pictures, `avatars/org-${index + 1}.svg`, avatarSvg(org.orgName, org.color)),
    ),
  );
  // a licence picture for each institution whose accreditation is on record
  const licences = await Promise.all(
    institutions.map(async (org, index) =>
      org.accreditation
        ? writeUpload(
            pictures,
            `licences/org-${index + 1}.svg`,
            coverSvg({ title: '营业执照', caption: org.orgName, colors: [org.color, '#2c3e50'] }),
          )
        : '',
    ),
  );
  const account = (seed: SeedAccount) => ({
    phone: seed.phone,
    leamAccount: seed.leamAccount,
    passwordHash: seed.password === null ? null : hashes.get(seed.password)!,
    active: seed.password !== null,
    createdAt: seedEpoch,
  });

  const seeded = await store.db.transaction(async () => {
    const learnerIds = new Map<string, number>();
    for (const learner of [...learners, ...activityLearners]) {
      const personId = await store.accounts.insertLearner({
        ...account(learner),
        nickName: learner.nickName,
      });
      learnerIds.set(learner.phone, personId);
      if (learner.payPassword) {
        const accountId = await store.wallet.accountOfPerson(personId);
        await store.wallet.setPayPasswordHash(accountId, hashes.get(learner.payPassword)!);
      }
    }
    const orgIds: number[] = [];
    for (const [index, org] of institutions.entries()) {
      orgIds.push(
        await store.accounts.insertInstitution({
          ...account(org),
          orgName: org.orgName,
          headUrl: avatars[index],
          orgCode: org.orgCode,
          legalPerson: org.legalPerson,
          ...org.region,
        }),
      );
    }
    for (const [index, org] of institutions.entries()) {
      if (!org.accreditation) continue;
      const { status, ...submitted } = org.accreditation;
      const orgId = orgIds[index]!;
      await store.orgs.submitAccreditation(
        orgId,
        { ...submitted, cardImg: licences[index]! },
        clock.now() - hour,
      );
      if (status === 100) await store.orgs.decideAccreditation(orgId, 100);
    }
    const classIds = await categoryIds(store);
    const courseIds = new Map<string, number>();
    for (const [index, course] of courses.entries()) {
      const courseId = await store.courses.insert({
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
      });
      courseIds.set(course.title, courseId);
    }
    // made anew on each run of the transaction, so that only the kept run's certificates are drawn
    const certificates: IssuedCertificate[] = [];
    const summary = await seedActivity(store, {
      certificates,
      bundleCovers,
      orgIds,
      learnerIds,
      courseIds,
      now: clock.now(),
      epoch: seedEpoch,
      bundlesPublishedAt: bundles.map(
        (_, index) => seedEpoch + (courses.length + index + 1) * publishingInterval,
      ),
    });
    await seedMessages(store, { learnerIds, orgIds, now: clock.now(), epoch: seedEpoch });
    await seedMemberships(store, { learnerIds, orgIds, now: clock.now() });
    // every course and bundle can be signed in at from the start: its institution's QR screen shows this
    for (const courseId of await store.scanCodes.coursesWithoutSignCode()) {
      await store.scanCodes.setSignCode(courseId, newSignValue(), clock.now());
    }
    return { summary, certificates };
  });
  for (const certificate of seeded.certificates) await drawCertificate(pictures, certificate);
  const activity = seeded.summary;

  return {
    accounts: seedAccounts.length,
    courses: courses.length + bundles.length,
    coursesOnSale:
      courses.filter((course) => (course.status ?? CourseStatus.onSale) === CourseStatus.onSale).length +
      bundles.length,
    activity,
  };
}
