// What learners have done in the demo: orders, group buys, reviews and sign-ins, and the bundles
// institutions assembled. Deterministic: history happens at fixed times after the seed's epoch, and
// only the open groups are placed relative to the time of seeding, so that they are still open.
import { day, hour, minute } from '../domain/clock.ts';
import type { IssuedCertificate } from '../domain/certificates.ts';
import type { PictureStore } from '../domain/picture-store.ts';
import { grantSignIn } from '../domain/credits.ts';
import { courseLinkPath } from '../domain/courses.ts';
import { CourseStatus, CourseType } from '../model/courses.ts';
import { createFreeOrder } from '../domain/orders.ts';
import { OrderStatus, OrderType, PurchaseStatus } from '../model/orders.ts';
import { checkBundleShares } from '../domain/bundle-shares.ts';
import { payRevenue } from '../domain/group-buys.ts';
import { writeReview } from '../domain/reviews.ts';
import { creditPerson, recordMove } from '../domain/wallet.ts';
import { coverSvg, writeUpload } from './covers.ts';
import { demoPassword, learners, type SeedLearner } from './seed-data.ts';
import type { Store } from '../db/store.ts';
import { WalletRecordType } from '../model/wallet.ts';

const reviewerNames = [
  '晨读的阿杰',
  '湘江边的老周',
  '爱学习的小雨',
  '岳麓山下',
  '一杯清茶',
  '向日葵妈妈',
  '退休教师李老师',
  '奔跑的蜗牛',
  '洞庭渔歌',
  '程序员小马',
  '会计小白',
  '周末学堂',
  '星河滚烫',
  '夜读人',
  '芙蓉姐姐',
  '小城故事',
  '学无止境',
  '青山依旧',
  '考证达人',
  '柳叶刀',
  '南湖晨跑',
  '桂花树下',
  '阳光少年',
  '墨香书斋',
  '背包客阿亮',
  '茶马古道',
  '晚风轻拂',
  '积极向上的老王',
  '橘子洲头',
  '码农阿飞',
];

/** Learners with a history on the platform, from 13800000101 on. */
export const activityLearners: SeedLearner[] = reviewerNames.map((nickName, index) => ({
  phone: `13800000${101 + index}`,
  leamAccount: `20250${101 + index}`,
  password: demoPassword,
  userType: 3,
  nickName,
  holds: 'a learner with a history: completed orders, reviews, group buys and sign-ins',
}));

const pool = (index: number) => activityLearners[index]!.phone;
const xiaoLin = '13800000001';
const xiaoZhou = '13800000002';
const xiaoChen = '13800000003';
const xiaoWang = '13800000004';

export interface SeedBundle {
  title: string;
  /** index into `institutions` */
  org: number;
  /** yuan */
  price: number;
  purchPrice: number;
  peopleNum: number;
  timeBound: number;
  brief: string;
  /** titles of the included courses, with their revenue share in yuan */
  includes: Array<[title: string, share: number]>;
}

export const bundles: SeedBundle[] = [
  {
    title: '职场技能提升套餐',
    org: 0,
    price: 1380,
    purchPrice: 1080,
    peopleNum: 3,
    timeBound: 3,
    brief: '办公软件、编程与商务英语三门课程一次学完，适合希望提升职场竞争力的在职人员。',
    includes: [
      ['Excel数据处理', 200],
      ['Python编程入门', 450],
      ['商务英语会话', 400],
    ],
  },
  {
    title: '银发乐活套餐',
    org: 3,
    price: 580,
    purchPrice: 460,
    peopleNum: 2,
    timeBound: 2,
    brief: '养生保健、营养配餐和手机摄影，为中老年朋友精选的三门生活课程。',
    includes: [
      ['经络穴位保健', 160],
      ['家庭营养配餐', 180],
      ['手机摄影技巧', 100],
    ],
  },
];

/** Courses whose external link points at their page on this server. */
const linkedCourses = ['直播带货实战', 'Python编程入门', '旅游英语口语', '楷书基础'];

interface SeedReview {
  learner: string;
  score: number;
  content: string;
}

const pythonReviews: Array<[score: number, content: string]> = [
  [50, '零基础也能跟上，老师讲得很细，每节课都有练习。'],
  [50, '学完已经能写脚本整理工作表格了，非常实用。'],
  [40, '内容扎实，就是后面文件处理部分节奏有点快。'],
  [50, '课程安排合理，答疑及时，推荐给想入门的朋友。'],
  [30, '整体不错，希望多一些实际项目案例。'],
  [50, '老师很有耐心，我这个五十岁的学员也学会了。'],
  [40, '讲解清楚，作业批改认真。'],
  [40, '比自己看书效率高多了，坚持学完了全部课时。'],
  [50, '自动化脚本那一章太有用了，每天省下半小时。'],
  [20, '上课时间和我的工作冲突，回放画质一般。'],
  [50, '循序渐进，例子贴近生活，很好理解。'],
  [40, '课程不错，就是教室空调有点冷。'],
  [50, '和同事拼团报的名，大家一起学很有动力。'],
  [50, '第一次接触编程，没想到这么有意思。'],
  [30, '基础部分讲得好，进阶内容略少。'],
  [40, '老师经验丰富，遇到报错也能很快帮忙定位。'],
  [50, '性价比很高，学分也顺利拿到了。'],
  [10, '临时调课没有提前通知，体验不太好。'],
  [50, '从变量到函数讲得明明白白，强烈推荐。'],
  [40, '练习题难度适中，做完很有成就感。'],
  [50, '给孩子做了个记账小程序，全家都夸我。'],
  [40, '课堂氛围好，同学之间互相帮助。'],
  [50, '已经报名了下一期的进阶课，期待。'],
];

/** Reviews by course title, each tied to a paid order of its learner. */
const reviews: Record<string, SeedReview[]> = {
  Python编程入门: pythonReviews.map(([score, content], index) => ({ learner: pool(index), score, content })),
  楷书基础: [
    { learner: xiaoLin, score: 50, content: '从握笔开始纠正，一个月下来字端正了很多。' },
    { learner: xiaoZhou, score: 40, content: '老师示范很清楚，就是需要自己多练。' },
    { learner: pool(23), score: 50, content: '社区里的书法班，氛围特别好。' },
  ],
  初级会计实务精讲: [
    { learner: pool(8), score: 50, content: '考点梳理得非常清楚，真题讲评很有帮助。' },
    { learner: pool(9), score: 40, content: '内容多，需要课后花时间消化，但物有所值。' },
  ],
};

/** A group that filled: the starter first, then the members who joined. */
const fullGroup = {
  course: '旅游英语口语',
  members: [xiaoWang, pool(24), pool(25), pool(26)],
  reviews: [
    { learner: xiaoWang, score: 50, content: '出国旅游前突击了一下，机场和酒店的对话都用上了。' },
    { learner: pool(24), score: 40, content: '情景练习很多，口语胆子大了不少。' },
  ] as SeedReview[],
};

/** Open groups: the starter, then those who joined; opened the given hours before seeding. */
const openGroups: Array<{ course: string; members: string[]; hoursAgo: number }> = [
  // group size 2: one place left for the next learner
  { course: '家庭电路安装与维修', members: [xiaoZhou], hoursAgo: 5 },
  { course: 'Python编程入门', members: [xiaoChen, pool(27), pool(28)], hoursAgo: 20 },
  { course: 'Python编程入门', members: [pool(29)], hoursAgo: 2 },
  // more than ten open groups, so the full list has a second part; nobody is in two of them
  ...accountingGroups(),
];

function accountingGroups() {
  const joiners = [0, 1, 2, 3, 4, 5, 6, 7, 22, 23, 24, 25, 26, 27, 28, 29].map(pool);
  const joinCounts = [3, 2, 1, 0, 2, 1, 0, 1, 2, 1, 0, 0];
  return joinCounts.map((count, index) => ({
    course: '初级会计实务精讲',
    members: [pool(10 + index), ...joiners.splice(0, count)],
    hoursAgo: 3 + 6 * index,
  }));
}

const freeCourse = '社区合唱公益课';
const freeLearners = [pool(0), pool(1), pool(2), pool(3)];
const freeReviews: SeedReview[] = [
  { learner: pool(0), score: 50, content: '免费的公益课还这么用心，感谢老师！' },
  { learner: pool(1), score: 40, content: '每周一次排练，认识了很多邻居。' },
];

/** Sign-ins by course title: learners who hold the course; a name twice signs in twice. */
const signIns: Record<string, string[]> = {
  Python编程入门: [...Array.from({ length: 10 }, (_, index) => pool(index)), pool(0), pool(1)],
  初级会计实务精讲: [pool(8), pool(9)],
  [freeCourse]: freeLearners,
  楷书基础: [xiaoLin, xiaoZhou, pool(23), xiaoLin],
  旅游英语口语: fullGroup.members,
};

export interface ActivityIds {
  /** the stored paths of the bundles' covers, written beforehand (`writeBundleCovers`) */
  bundleCovers: string[];
  orgIds: number[];
  learnerIds: Map<string, number>;
  courseIds: Map<string, number>;
  /** when the seed runs: open groups are opened shortly before */
  now: number;
  /** the seed's beginning of time: the history happens some days after it */
  epoch: number;
  /** when the bundles were published */
  bundlesPublishedAt: number[];
  /** receives the certificates the sign-ins earned, drawn once the seed's transaction is kept */
  certificates: IssuedCertificate[];
}

export interface ActivitySummary {
  bundles: number;
  orders: number;
  openGroups: number;
  reviews: number;
  signIns: number;
}

function idOf<T>(ids: Map<string, T>, key: string): T {
  const id = ids.get(key);
  if (id === undefined) throw new Error(`seed activity names unknown ${key}`);
  return id;
}

const bundleColors: [string, string] = ['#34495e', '#95a5a6'];

/** Stores the bundles' covers, before the seed's transaction, which stores no pictures; returns their paths. */
export function writeBundleCovers(pictures: PictureStore): Promise<string[]> {
  return Promise.all(
    bundles.map((bundle, index) =>
      writeUpload(
        pictures,
        `covers/bundle-${index + 1}.svg`,
        coverSvg({ title: bundle.title, caption: '定制课程', colors: bundleColors }),
      ),
    ),
  );
}

/** Fills the demo's history; runs inside the seed's transaction, after accounts and courses. */
export async function seedActivity(store: Store, ids: ActivityIds): Promise<ActivitySummary> {
  const person = (phone: string) => idOf(ids.learnerIds, phone);
  const course = async (title: string) => {
    const row = await store.courses.find(idOf(ids.courseIds, title));
    if (!row) throw new Error(`seed course ${title} missing`);
    return row;
  };
  // history moves forward one step at a time from ten days after the epoch
  let historyAt = ids.epoch + 10 * day;
  const step = (by = 3 * hour) => (historyAt += by);
  const at = (time: number) => ({ store, clock: { now: () => time } });
  let orders = 0;

  const paidOrder = (phone: string, courseId: number, money: number, type: OrderType, paidAt: number) => {
    orders += 1;
    return store.orders.insert({
      personId: person(phone),
      courseId,
      orderType: type,
      purchaseId: null,
      orderMoney: money,
      payMoney: money,
      status: type === OrderType.single ? OrderStatus.paid : OrderStatus.groupRunning,
      payChannel: 'wallet',
      createdAt: paidAt - 2 * minute,
      paidAt,
    });
  };

  /** The starter's paid order opens the group; every further member's paid order takes a place. */
  const group = async (title: string, members: string[], openedAt: number, joinEvery: number) => {
    const { courseId, peopleNum, purchPrice, timeBound } = await course(title);
    const [starter, ...joiners] = members;
    const starterOrder = await paidOrder(starter!, courseId, purchPrice, OrderType.startGroup, openedAt);
    const purchaseId = await store.orders.openPurchase(starterOrder, {
      courseId,
      starterId: person(starter!),
      size: peopleNum,
      price: purchPrice,
      status: PurchaseStatus.open,
      openedAt,
      deadline: openedAt + timeBound * day,
    });
    const memberOrders = [starterOrder];
    for (const [index, phone] of joiners.entries()) {
      orders += 1;
      const paidAt = openedAt + (index + 1) * joinEvery;
      memberOrders.push(
        await store.orders.insert({
          personId: person(phone),
          courseId,
          orderType: OrderType.joinGroup,
          purchaseId,
          orderMoney: purchPrice,
          payMoney: purchPrice,
          status: OrderStatus.groupRunning,
          payChannel: 'wallet',
          createdAt: paidAt - 2 * minute,
          paidAt,
        }),
      );
    }
    return { purchaseId, memberOrders };
  };

  const review = (phone: string, orderId: number, { score, content }: SeedReview) =>
    writeReview(at(step()), person(phone), { orderId, score, content });

  // bundles of other institutions' courses, on sale
  for (const [index, bundle] of bundles.entries()) {
    const included = [];
    for (const [title, share] of bundle.includes) included.push({ row: await course(title), share });
    // the demo's bundles bypass registration, not its rule on the shares
    checkBundleShares(
      bundle.purchPrice * 100,
      included.map(({ share }) => ({ divideMoney: share * 100 })),
    );
    const bundleId = await store.courses.insert({
      orgId: ids.orgIds[bundle.org]!,
      typeId: CourseType.bundle,
      classesId: null,
      title: bundle.title,
      coverPath: ids.bundleCovers[index]!,
      pictures: [],
      price: bundle.price * 100,
      purchPrice: bundle.purchPrice * 100,
      credit: included.reduce((sum, { row }) => sum + row.credit, 0),
      peopleNum: bundle.peopleNum,
      timeBound: bundle.timeBound,
      brief: bundle.brief,
      externalLink: '',
      telPhone: '',
      status: CourseStatus.onSale,
      auditContent: '',
      createdAt: ids.bundlesPublishedAt[index]!,
    });
    await store.bundles.include(
      bundleId,
      included.map(({ row, share }) => ({ courseId: row.courseId, divideMoney: share * 100 })),
      // a bundle on sale went through its consultation: every owner agreed
      {
        owners: included.map(({ row }) => row.orgId),
        agreed: included.map(({ row }) => row.orgId),
        at: ids.bundlesPublishedAt[index]!,
      },
    );
  }

  for (const title of linkedCourses) {
    const { courseId } = await course(title);
    await store.courses.setExternalLink(courseId, courseLinkPath(courseId), ids.epoch + 9 * day);
  }

  let reviewCount = 0;
  // single purchases, each reviewed
  for (const [title, list] of Object.entries(reviews)) {
    const { courseId, price } = await course(title);
    for (const entry of list) {
      const orderId = await paidOrder(entry.learner, courseId, price, OrderType.single, step());
      await review(entry.learner, orderId, entry);
      reviewCount += 1;
    }
  }

  // a group that filled: every member's order succeeded, two of them reviewed
  const filled = await group(fullGroup.course, fullGroup.members, step(), 4 * hour);
  const filledAt = step(fullGroup.members.length * 4 * hour);
  await store.orders.closePurchase(filled.purchaseId, PurchaseStatus.full, filledAt);
  for (const orderId of filled.memberOrders) {
    await store.orders.setStatus(orderId, OrderStatus.groupSucceeded);
  }
  for (const entry of fullGroup.reviews) {
    const orderId = filled.memberOrders[fullGroup.members.indexOf(entry.learner)]!;
    await review(entry.learner, orderId, entry);
    reviewCount += 1;
  }

  // the free course, acquired without payment
  const free = await course(freeCourse);
  const freeOrders = new Map<string, number>();
  for (const phone of freeLearners) {
    const orderId = await createFreeOrder(at(step()), person(phone), {
      orderMoney: 0,
      courseId: free.courseId,
    });
    freeOrders.set(phone, orderId);
  }
  orders += freeOrders.size;
  for (const entry of freeReviews) {
    await review(entry.learner, freeOrders.get(entry.learner)!, entry);
    reviewCount += 1;
  }

  let signInCount = 0;
  for (const [title, learners] of Object.entries(signIns)) {
    const { courseId } = await course(title);
    for (const phone of learners) {
      const { certificate } = await grantSignIn(at(step(hour)), { personId: person(phone), courseId });
      if (certificate) ids.certificates.push(certificate);
      signInCount += 1;
    }
  }

  for (const { course: title, members, hoursAgo } of openGroups) {
    await group(title, members, ids.now - hoursAgo * hour, 20 * minute);
  }

  await seedLedger(store, ids);

  return {
    bundles: bundles.length,
    orders,
    openGroups: openGroups.length,
    reviews: reviewCount,
    signIns: signInCount,
  };
}

/**
 * The wallets behind the history: every order paid from a wallet was preceded by a recharge of its
 * amount, institutions earned the orders that gave their courses, and the demo learners were left
 * with their balances by a recharge shortly before seeding. Open groups keep their money until they
 * fill or fail.
 */
async function seedLedger(store: Store, ids: ActivityIds): Promise<void> {
  const at = (time: number) => ({ store, clock: { now: () => time } });
  const fund = async (personId: number, amount: number, time: number) => {
    const rechargeId = await store.wallet.insertRecharge({
      personId,
      money: amount,
      channel: 'alipay',
      at: time,
    });
    await store.wallet.markRechargePaid(rechargeId, time);
    await creditPerson(at(time), personId, WalletRecordType.recharge, amount, { rechargeId });
  };
  const paid = await store.db
    .prepare<
      [],
      {
        orderId: number;
        personId: number;
        courseId: number;
        payMoney: number;
        paidAt: number;
        status: OrderStatus;
        filledAt: number | null;
      }
    >(
      `SELECT o.id AS orderId, o.person_id AS personId, o.course_id AS courseId, o.pay_money AS payMoney,
              o.paid_at AS paidAt, o.status, p.closed_at AS filledAt
         FROM orders o LEFT JOIN purchases p ON p.id = o.purchase_id
        WHERE o.paid_at IS NOT NULL AND o.pay_money > 0 AND o.pay_channel = 'wallet'
        ORDER BY o.paid_at, o.id`,
    )
    .all();
  for (const order of paid) {
    await fund(order.personId, order.payMoney, order.paidAt - minute);
    await recordMove(at(order.paidAt), {
      accountId: await store.wallet.accountOfPerson(order.personId),
      recordType: WalletRecordType.purchase,
      amount: -order.payMoney,
      orderId: order.orderId,
      at: order.paidAt,
    });
    const held: OrderStatus[] = [OrderStatus.paid, OrderStatus.completed, OrderStatus.groupSucceeded];
    if (held.includes(order.status)) await payRevenue(at(order.filledAt ?? order.paidAt), order);
  }
  for (const learner of learners) {
    if (learner.wallet) {
      await fund(idOf(ids.learnerIds, learner.phone), learner.wallet * 100, ids.now - hour);
    }
  }
}
