/*
 * Runs bundles end to end against one started test server: registration and consultation go
 * through HTTP, while money is checked by creating and settling orders directly and by calling the
 * split function on its own. The server, four institutions and their courses are set up once and
 * shared, so tests make their own bundles and compare balances as differences rather than totals.
 * A bundle starts in consultation, goes on sale once every other owner has agreed, and fails at
 * the first refusal. The payment tests skip that path and store bundles directly, which lets them
 * use shares that registration would turn down. Inboxes and wallets keep what earlier tests left
 * in them.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BundleRow, CustomCourseRequest, SystemMessage, TalkDetails } from '../../../contract/index.ts';
import { UploadKind } from '../../../contract/index.ts';
import { splitBundlePayment, warnOversharedBundles, type SharePart } from '../../domain/bundle-shares.ts';
import { refusalReasonMaxLength } from '../../domain/bundles.ts';
import { registrationLimits } from '../../domain/course-registration.ts';
import { day } from '../../domain/clock.ts';
import { createOrder } from '../../domain/order-book.ts';
import { settleCoursePayment } from '../../domain/order-payment.ts';
import { settleExpiredGroups } from '../../domain/group-buys.ts';
import { CourseStatus, CourseType } from '../../model/courses.ts';
import { OrderType } from '../../model/orders.ts';
import { WalletRecordType } from '../../model/wallet.ts';
import {
  addCourse,
  addInstitution,
  addLearner,
  balanceOf,
  fundWallet,
  orgBalanceOf,
  tokenFor,
} from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

/**
 * `token` signs the institution's HTTP calls; `accountId` is its wallet account, needed where the
 * last test compares raw wallet entries instead of balances.
 */
type Org = { id: number; token: string; accountId: number };

describe('bundles and their consultations', () => {
  // Assigned in `beforeAll`, so the helpers below may read these only when called from a test, not
  // while the suite is being collected.
  let server: TestServer;
  let a: Org; // the creator
  let b: Org; // owns two included courses
  let c: Org;
  let outsider: Org;
  let courseB1: number, courseB2: number, courseC: number, courseA: number;
  let cover: string;

  const institution = async (orgName: string): Promise<Org> => {
    const { id, phone } = await addInstitution(server.store, { orgName });
    return {
      id,
      token: await tokenFor(server.app, phone),
      accountId: await server.store.wallet.accountOfOrg(id),
    };
  };
  // A request that registers as it stands: shares of 3000 + 2000 + 4000 = 9000 on a group price of
  // 10000, which leaves 1000 for the creator. `more` is spread last, so an override replaces the
  // whole field, the list of courses included.
  const body = (more: Partial<CustomCourseRequest> = {}): CustomCourseRequest => ({
    picTure: cover,
    picList: '',
    title: '组合套餐',
    credit: '6',
    price: 12000,
    purchPrice: 10000,
    peopleNum: '2',
    timeBound: 2,
    classesId: '',
    extemalLink: '',
    telPhone: '0730-1234567',
    brief: '三门课程',
    talkRequests: [
      { talkCid: courseB1, divideMoney: 3000 },
      { talkCid: courseB2, divideMoney: 2000 },
      { talkCid: courseC, divideMoney: 4000 },
    ],
    ...more,
  });
  // The request is `unknown` so that tests can send values the contract's type forbids. The
  // default token is read at each call, after `beforeAll` has set `a`.
  const register = (request: unknown, token = a.token) =>
    call<number>(server.app, 'POST', '/courseapi/course/register/custom', { body: request, token });
  const registered = async (more: Partial<CustomCourseRequest> = {}) => {
    const { envelope } = await register(body(more));
    expect(envelope.code).toBe(0);
    return envelope.data;
  };
  // Side 0 is the creator's view and side 1 that of a consulted owner; the server answers 404 when
  // the token does not belong to the side asked for.
  const details = (bundleId: number, side: 0 | 1, token: string) =>
    call<TalkDetails>(server.app, 'GET', `/courseapi/course/talk/query/detail/${bundleId}/${side}`, {
      token,
    });
  // `String` joins an array with commas, the form the path takes; a ready string passes through
  // unchanged.
  const agree = (ids: number[] | string, token: string) =>
    call<null>(server.app, 'GET', `/courseapi/course/talk/agreed/${String(ids)}`, { token });
  const refuse = (ids: number[], cause: string, token: string) =>
    call<null>(server.app, 'POST', '/courseapi/course/talk/noAgreed', {
      body: { talkIds: ids.join(','), cause },
      token,
    });
  // Reads the owner's view and keeps only the entries of that owner, since the list also holds
  // those of the other institutions. It works only for an institution with an entry in the bundle:
  // a refusal's null data would make it throw.
  const idsOf = async (bundleId: number, org: Org) =>
    (await details(bundleId, 1, org.token)).envelope.data.responseList
      .filter((entry) => entry.talkOrgId === org.id)
      .map((entry) => entry.talkId);
  // `orgId` lists the bundles an institution created, `talkOrgId` those it is consulted on. Status
  // 4 is in consultation, 0 agreed and on sale, 5 failed; the same numbers come back as
  // `courseFlag` in the creator's details.
  const list = (path: 'orgId' | 'talkOrgId', status: 4 | 0 | 5, token: string) =>
    call<BundleRow[]>(server.app, 'POST', `/courseapi/course/talk/query/list/${path}`, {
      body: { pc: 1, ps: 200, status },
      token,
    });
  // Null data counts as an empty list, so only the course ids matter to the tests.
  const listed = async (path: 'orgId' | 'talkOrgId', status: 4 | 0 | 5, token: string) =>
    ((await list(path, status, token)).envelope.data ?? []).map((row) => row.courseId);
  const messagesOf = async (org: Org) => {
    const { envelope } = await call<SystemMessage[]>(server.app, 'POST', '/baseapi/sys/msg/user/query/list', {
      body: { pc: 1, ps: 50 },
      token: org.token,
    });
    return (envelope.data ?? []).map((message) => message.content);
  };

  beforeAll(async () => {
    server = await startTestServer();
    a = await institution('甲学校');
    b = await institution('乙学校');
    c = await institution('丙学校');
    outsider = await institution('丁学校');
    courseB1 = await addCourse(server.store, b.id, { title: '乙的书法课' });
    courseB2 = await addCourse(server.store, b.id, { title: '乙的绘画课' });
    courseC = await addCourse(server.store, c.id, { title: '丙的英语课' });
    courseA = await addCourse(server.store, a.id, { title: '甲自己的课' });
    cover = 'bundle/test-cover.png';
    // Registration takes a cover only if it is a stored upload of the bundle cover kind, so the
    // record is inserted here; without it every `registered()` would fail.
    await server.store.uploads.insert({
      path: cover,
      kind: UploadKind.bundleCover,
      bytes: 1,
      client: 'test',
      createdAt: 0,
    });
  });
  afterAll(() => server.close());

  describe('registration', () => {
    it('refuses what a bundle may not be, whatever the client checked', async () => {
      // Both courses belong to B, so neither is refused for being the creator's own: the first
      // fails only for being off sale, the second only for being a bundle itself.
      const takenDown = await addCourse(server.store, b.id, { status: CourseStatus.takenDown });
      const otherBundle = await addCourse(server.store, b.id, { typeId: CourseType.bundle });
      const avatar = 'avatar/not-a-cover.png';
      await server.store.uploads.insert({
        path: avatar,
        kind: UploadKind.avatar,
        bytes: 1,
        client: 'test',
        createdAt: 0,
      });
      // Each case changes the valid body in one respect and expects the message of the rule it
      // breaks. Several sit just past a limit: 201 characters of title, 1001 credits, a group of
      // 10001, a link of 20 + 481 = 501 characters, shares of 6000 + 4001 = 10001 on 10000. A
      // group price of 0 also leaves the default shares above it, so that case fixes an order too:
      // the price is reported before the shares.
      const cases: Array<[string, Partial<CustomCourseRequest>, string]> = [
        ['no cover', { picTure: '' }, '请上传定制课程主图'],
        ['a cover of another kind', { picTure: avatar }, '请上传定制课程主图'],
        ['a made-up cover', { picTure: 'bundle/never-uploaded.png' }, '请上传定制课程主图'],
        ['a blank name', { title: '  ' }, '请输入课程名称'],
        ['a name too long', { title: '套'.repeat(201) }, '课程名称最多200个字'],
        ['no credits', { credit: '' }, '课程学分须为不超过1000的整数'],
        ['credits not digits', { credit: '2.5' }, '课程学分须为不超过1000的整数'],
        ['credits above 1000', { credit: '1001' }, '课程学分须为不超过1000的整数'],
        ['a group price of 0', { purchPrice: 0 }, '课程拼团价格不能为0'],
        ['no group size', { peopleNum: '' }, '成团人数须为至少1的整数'],
        ['a group size of 0', { peopleNum: '0' }, '成团人数须为至少1的整数'],
        ['a group above 10000', { peopleNum: '10001' }, '成团人数须为至少1的整数'],
        ['a link without http', { extemalLink: 'www.example.com' }, '请输入正确的外部链接'],
        ['a link too long', { extemalLink: `https://example.com/${'a'.repeat(481)}` }, '外部链接过长'],
        ['no contact', { telPhone: ' ' }, '请输入联系电话'],
        ['no introduction', { brief: '' }, '请输入课程介绍'],
        ['no courses', { talkRequests: [] }, '请选择定制所含课程'],
        [
          'a course twice',
          {
            talkRequests: [
              { talkCid: courseB1, divideMoney: 1 },
              { talkCid: courseB1, divideMoney: 1 },
            ],
          },
          '所含课程不能重复',
        ],
        [
          'shares above the group price by one fen',
          {
            talkRequests: [
              { talkCid: courseB1, divideMoney: 6000 },
              { talkCid: courseC, divideMoney: 4001 },
            ],
          },
          '定制课程分成金额不能大于拼团金额，请重新选择课程设置合理金额！',
        ],
        [
          'an unknown course',
          { talkRequests: [{ talkCid: 999999, divideMoney: 0 }] },
          '所含课程不存在或已下架',
        ],
        [
          'a course off sale',
          { talkRequests: [{ talkCid: takenDown, divideMoney: 0 }] },
          '所含课程不存在或已下架',
        ],
        [
          'a bundle in a bundle',
          { talkRequests: [{ talkCid: otherBundle, divideMoney: 0 }] },
          '定制课程不能包含其他定制课程',
        ],
        [
          'only own courses',
          { talkRequests: [{ talkCid: courseA, divideMoney: 0 }] },
          '定制课程须包含其他机构的课程',
        ],
      ];
      for (const [name, more, message] of cases) {
        const { envelope } = await register(body(more));
        // The name stands on both sides so that a failure shows which case broke.
        expect({ name, code: envelope.code, message: envelope.message }).toEqual({
          name,
          code: 400,
          message,
        });
      }
      // Values refused whatever the rest of the request says; only the code is compared, not the
      // wording.
      for (const [field, value] of [
        ['picList', 'x.png'],
        ['classesId', '3'],
        ['timeBound', 6],
        ['price', -1],
      ] as const) {
        expect((await register({ ...body(), [field]: value })).envelope.code).toBe(400);
      }
      // The body is valid here, so the 403 comes from who is asking: a learner may not register a
      // bundle.
      const learner = await addLearner(server.store);
      expect((await register(body(), await tokenFor(server.app, learner.phone))).envelope.code).toBe(403);
    });

    it('registers a bundle in consultation, shares equal to the group price allowed, own entries agreed', async () => {
      // 0 + 6000 + 4000 equals the group price of 10000 exactly, the highest sum allowed; one fen
      // more is refused in the test above. A's own course may be included because courses of other
      // institutions are there too.
      const bundleId = await registered({
        talkRequests: [
          { talkCid: courseA, divideMoney: 0 },
          { talkCid: courseB1, divideMoney: 6000 },
          { talkCid: courseC, divideMoney: 4000 },
        ],
      });
      const course = (await server.store.courses.find(bundleId))!;
      // The empty `classesId` of the request is stored as null, and the bundle waits under review
      // rather than going on sale.
      expect(course).toMatchObject({
        typeId: CourseType.bundle,
        status: CourseStatus.underReview,
        classesId: null,
      });
      expect(await listed('orgId', 4, a.token)).toContain(bundleId);
      expect(await listed('talkOrgId', 4, b.token)).toContain(bundleId);
      // the creator is not consulted on its own course
      expect(await listed('talkOrgId', 4, a.token)).not.toContain(bundleId);
      // The entries keep the order of the request, and the creator sees its own course among them
      // although it is never asked about it.
      const creator = (await details(bundleId, 0, a.token)).envelope.data;
      expect(creator.courseFlag).toBe(4);
      expect(creator.responseList.map((entry) => [entry.talkCid, entry.divideMoney])).toEqual([
        [courseA, 0],
        [courseB1, 6000],
        [courseC, 4000],
      ]);
      // the platform's review leaves a bundle in consultation alone
      expect((await server.store.courses.reviewQueue()).map((row) => row.courseId)).not.toContain(bundleId);
    });
    it('takes the limits of a course registration, and stores the texts trimmed and the digits read', async () => {
      // 1000 credits and a group of 10000 are the highest values taken, the neighbours of the
      // refused 1001 and 10001. The link keeps its upper-case scheme: it is trimmed, not
      // rewritten.
      const bundleId = await registered({
        title: ' 大团套餐 ',
        credit: '1000',
        peopleNum: '10000',
        telPhone: ' 0730-7654321 ',
        extemalLink: ' HTTPS://example.com/bundle ',
        brief: ' 三门课程 ',
      });
      expect(await server.store.courses.find(bundleId)).toMatchObject({
        title: '大团套餐',
        credit: 1000,
        peopleNum: 10000,
        telPhone: '0730-7654321',
        externalLink: 'HTTPS://example.com/bundle',
        brief: '三门课程',
      });
    });
  });

  describe('consultation', () => {
    it('shows each side only to whom it belongs', async () => {
      const bundleId = await registered();
      expect((await details(bundleId, 0, a.token)).envelope.code).toBe(0);
      expect((await details(bundleId, 1, b.token)).envelope.data.talkFlag).toBe(0);
      // The creator has no owner's view and an owner no creator's view. The answer is the same 404
      // as for a consultation that does not exist, so it does not tell an outsider that there is
      // one.
      for (const [side, org] of [
        [0, b],
        [1, a],
        [1, outsider],
        [0, outsider],
      ] as const) {
        expect((await details(bundleId, side, org.token)).envelope).toMatchObject({
          code: 404,
          message: '磋商不存在',
        });
      }
      // An ordinary course has no consultation, not even for the institution that owns it.
      expect((await details(courseB1, 1, b.token)).envelope.code).toBe(404);
    });

    it('goes on sale when every owner agreed: two entries of one owner in one request, each answer once', async () => {
      const bundleId = await registered();
      const bIds = await idsOf(bundleId, b);
      const cIds = await idsOf(bundleId, c);
      expect(bIds).toHaveLength(2);
      expect((await agree(cIds, b.token)).envelope).toMatchObject({ code: 404 });
      // One foreign id refuses the whole request. B's own two entries stay unanswered, which the
      // successful agreement below relies on: had they been recorded here, it would be answered
      // with 403.
      expect((await agree([...bIds, ...cIds], b.token)).envelope.code).toBe(404);
      expect((await agree(bIds, a.token)).envelope.code).toBe(404);
      // The same id twice is a malformed request (400), unlike an id that belongs to someone else
      // (404).
      expect((await agree(`${bIds[0]},${bIds[0]}`, b.token)).envelope.code).toBe(400);

      expect((await agree(bIds, b.token)).envelope.code).toBe(0);
      expect((await details(bundleId, 1, b.token)).envelope.data.talkFlag).toBe(1);
      // Both of B's entries are agreed, but C's is still open, so the bundle stays under review.
      expect((await server.store.courses.find(bundleId))!.status).toBe(CourseStatus.underReview);
      // An answer is final: agreeing again to a single one of the two entries is refused with 403.
      expect((await agree(bIds.slice(0, 1), b.token)).envelope).toMatchObject({
        code: 403,
        message: '您已答复过该磋商',
      });

      // The last open entry decides: the same call that records C's agreement puts the bundle on
      // sale, with no further step by the creator or the platform.
      expect((await agree(cIds, c.token)).envelope.code).toBe(0);
      expect((await server.store.courses.find(bundleId))!.status).toBe(CourseStatus.onSale);
      expect((await details(bundleId, 0, a.token)).envelope.data.courseFlag).toBe(0);
      expect(await listed('orgId', 0, a.token)).toContain(bundleId);
      expect(await listed('talkOrgId', 0, c.token)).toContain(bundleId);
      const feed = await call<{ courseId: number }[]>(
        server.app,
        'POST',
        '/courseapi/course/query/recommend',
        {
          body: { pc: 1, ps: 50 },
        },
      );
      expect(feed.envelope.data.map((row) => row.courseId)).toContain(bundleId);
      const messages = await messagesOf(a);
      expect(messages).toContain('磋商通知：“乙学校”已同意定制课程《组合套餐》的磋商。');
      expect(messages).toContain('磋商结果：定制课程《组合套餐》磋商成功，现已上架。');
      // The result also goes to the owners, including B, whose own answer came earlier.
      expect(await messagesOf(b)).toContain('磋商结果：定制课程《组合套餐》磋商成功，现已上架。');
      // an agreed consultation takes no more answers
      expect((await refuse(cIds, '改变主意', c.token)).envelope).toMatchObject({ code: 403 });
    });

    it('fails on one refusal, keeps the reason and takes no more answers', async () => {
      const bundleId = await registered();
      const bIds = await idsOf(bundleId, b);
      const cIds = await idsOf(bundleId, c);
      // A refusal without a reason, or with one of 129 characters, changes nothing: the same
      // entries can still be refused properly further down.
      expect((await refuse(cIds, '', c.token)).envelope).toMatchObject({
        code: 400,
        message: '请输入拒绝原因！',
      });
      expect((await refuse(cIds, '长'.repeat(129), c.token)).envelope).toMatchObject({
        code: 400,
        message: '拒绝原因不能超过128个字符！',
      });
      // Four characters repeated 32 times make 128, the longest reason accepted.
      const reason = '分成太低'.repeat(32);
      expect(reason).toHaveLength(128);
      expect((await refuse(cIds, reason, c.token)).envelope.code).toBe(0);
      // One refusal is enough, although B has not answered at all.
      expect((await server.store.courses.find(bundleId))!.status).toBe(CourseStatus.failed);
      const seen = (await details(bundleId, 0, a.token)).envelope.data;
      expect(seen.courseFlag).toBe(5);
      // Two entries of B and one of C, in the order of the request; only the refused one carries a
      // cause, the others an empty string.
      expect(seen.responseList.map((entry) => entry.cause)).toEqual(['', '', reason]);
      expect((await details(bundleId, 1, c.token)).envelope.data.talkFlag).toBe(2);
      // B never answered, so the message is that the consultation is over, not that B has already
      // replied.
      expect((await agree(bIds, b.token)).envelope).toMatchObject({
        code: 403,
        message: '该定制课程已不在磋商中',
      });
      expect(await listed('orgId', 5, a.token)).toContain(bundleId);
      expect(await listed('talkOrgId', 5, b.token)).toContain(bundleId);
      expect(await messagesOf(a)).toContain(
        `磋商通知：“丙学校”已拒绝定制课程《组合套餐》的磋商，原因：${reason}`,
      );
      expect(await messagesOf(b)).toContain('磋商结果：定制课程《组合套餐》磋商失败，未能上架。');
      // a failed bundle is never sold
      const learner = await addLearner(server.store);
      // The amount is the bundle's list price, so the order is turned down because the bundle is
      // not on sale and not because of the money.
      await expect(
        createOrder(server.app.ctx, learner.id, {
          orderMoney: '12000',
          courseId: bundleId,
          orderType: OrderType.single,
          purchaseId: null,
        }),
      ).rejects.toMatchObject({ code: 404 });
    });

    it('ends, agreed or refused, when every name is as long as allowed in characters of two UTF-16 units', async () => {
      // a rare 汉字 and an emoji: one character each as the store counts, two units each in JavaScript
      const wide = (characters: number) =>
        Array.from({ length: characters }, (_, i) => (i % 2 === 0 ? '𠮷' : '😀')).join('');
      // the longest institution name activation takes, the longest course and bundle titles
      const x = await institution(`${wide(99)}甲`);
      // Both names are 99 wide characters and one plain one, 100 characters but 199 UTF-16 units;
      // the last character is what tells the two institutions apart in the messages.
      const y = await institution(`${wide(99)}乙`);
      const courseX = await addCourse(server.store, x.id, { title: wide(registrationLimits.title) });
      const courseY = await addCourse(server.store, y.id, { title: wide(registrationLimits.title) });
      const title = `${wide(registrationLimits.title - 1)}套`;
      const bundle = () =>
        registered({
          title,
          talkRequests: [
            { talkCid: courseX, divideMoney: 3000 },
            { talkCid: courseY, divideMoney: 3000 },
          ],
        });
      // whole characters only: no half of a pair left alone
      const fits = (message: string) => [...message].length <= 500 && !/\p{Cs}/u.test(message);

      const agreed = await bundle();
      expect((await agree(await idsOf(agreed, x), x.token)).envelope.code).toBe(0);
      expect((await agree(await idsOf(agreed, y), y.token)).envelope.code).toBe(0);
      expect((await server.store.courses.find(agreed))!.status).toBe(CourseStatus.onSale);

      // the longest reason the refusal screen lets through: 128 UTF-16 units
      const cause = wide(refusalReasonMaxLength / 2);
      const refused = await bundle();
      expect((await refuse(await idsOf(refused, x), cause, x.token)).envelope.code).toBe(0);
      expect((await server.store.courses.find(refused))!.status).toBe(CourseStatus.failed);

      const toCreator = await messagesOf(a);
      expect(toCreator.every(fits)).toBe(true);
      // each fits whole: nothing needed cutting
      expect(toCreator).toContain(`磋商通知：“${wide(99)}甲”已同意定制课程《${title}》的磋商。`);
      expect(toCreator).toContain(`磋商通知：“${wide(99)}乙”已同意定制课程《${title}》的磋商。`);
      expect(toCreator).toContain(`磋商结果：定制课程《${title}》磋商成功，现已上架。`);
      expect(toCreator).toContain(
        `磋商通知：“${wide(99)}甲”已拒绝定制课程《${title}》的磋商，原因：${cause}`,
      );
      expect(toCreator).toContain(`磋商结果：定制课程《${title}》磋商失败，未能上架。`);
      for (const owner of [x, y]) {
        // These two institutions take part in no other bundle, so the whole inbox can be compared.
        // It comes newest first: the failed bundle was decided after the agreed one. Owners are
        // told results only, not each other's answers.
        expect(await messagesOf(owner)).toEqual([
          `磋商结果：定制课程《${title}》磋商失败，未能上架。`,
          `磋商结果：定制课程《${title}》磋商成功，现已上架。`,
        ]);
      }
    });
  });

  describe('revenue shares', () => {
    // A function because `server` does not exist yet when this block is collected.
    const ctx = () => server.app.ctx;
    /** A bundle on sale of A with the given shares over courses of B and C. */
    const bundleOnSale = async (price: number, purchPrice: number, shares: number[], peopleNum = 2) => {
      // Owners and courses are paired by position: the first and third share go to B, the second
      // to C. The sums expected of B below are therefore share 0 plus share 2. At most three
      // shares can be given.
      const owners = [b, c, b];
      const courses = [courseB1, courseC, courseB2];
      const bundleId = await addCourse(server.store, a.id, {
        typeId: CourseType.bundle,
        price,
        purchPrice,
        peopleNum,
      });
      // Written straight to the store with both owners already agreed, so neither the consultation
      // nor the registration's limit on the sum of shares applies.
      await server.store.bundles.include(
        bundleId,
        shares.map((divideMoney, i) => ({ courseId: courses[i]!, divideMoney })),
        { owners: shares.map((_, i) => owners[i]!.id), agreed: [b.id, c.id], at: 0 },
      );
      return bundleId;
    };
    // Each purchase is made by a new learner, so several can join one group, and is paid from the
    // wallet at once. The wallet is filled with just the price, which is why a full refund can be
    // checked against that same amount.
    const buy = async (
      bundleId: number,
      orderType: OrderType,
      money: number,
      purchaseId: number | null = null,
    ) => {
      const learner = await addLearner(server.store);
      await fundWallet(server.store, learner.id, Math.max(money, 1));
      const { orderId } = await createOrder(ctx(), learner.id, {
        orderMoney: String(money),
        courseId: bundleId,
        orderType,
        purchaseId,
      });
      await settleCoursePayment(ctx(), orderId, 'wallet');
      return { learner, orderId };
    };
    // Always in the order A, B, C, which the expected arrays below follow.
    const balances = () => Promise.all([a, b, c].map((org) => orgBalanceOf(server.store, org.id)));

    it('splits the property: parts add up to the amount paid and none is negative', () => {
      fc.assert(
        fc.property(
          fc.integer({ min: 1, max: 10_000_000 }),
          fc.array(fc.record({ orgId: fc.integer({ min: 1, max: 4 }), weight: fc.nat(1000) }), {
            maxLength: 6,
          }),
          fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 30_000_000 })),
          fc.boolean(),
          (groupPrice, weights, listPrice, atGroupPrice) => {
            // `|| 1` avoids dividing by zero when there are no weights or all are 0. Rounding down
            // keeps the sum of the shares within the group price: 100 split by three equal weights
            // gives 33 each and leaves 1 to the creator.
            const total = weights.reduce((sum, w) => sum + w.weight, 0) || 1;
            const shares = weights.map(({ orgId, weight }) => ({
              orgId,
              divideMoney: Math.floor((groupPrice * weight) / total),
            }));
            const paid = atGroupPrice ? groupPrice : listPrice;
            const parts = splitBundlePayment(paid, groupPrice, 1, shares);
            expect(parts.reduce((sum, part) => sum + part.amount, 0)).toBe(paid);
            // Parts of zero are left out altogether, so a payment of 0 gives an empty list.
            for (const part of parts) expect(part.amount).toBeGreaterThan(0);
            if (atGroupPrice) {
              // At the group price every other institution gets exactly its agreed shares. The
              // creator, 1, is left out because it takes the remainder, and a missing part counts
              // as 0.
              for (const orgId of new Set(shares.map((share) => share.orgId).filter((id) => id !== 1))) {
                const due = shares
                  .filter((share) => share.orgId === orgId)
                  .reduce((s, x) => s + x.divideMoney, 0);
                expect(parts.find((part) => part.orgId === orgId)?.amount ?? 0).toBe(due);
              }
            }
          },
        ),
        { numRuns: 500 },
      );
    });

    it('pays shares stored above the group price in proportion, never more than was paid', () => {
      // the demo's 银发乐活套餐 as it was stored: 480.00 of shares on a 460.00 group price
      const shares = [
        { orgId: 2, divideMoney: 18000 },
        { orgId: 3, divideMoney: 20000 },
        { orgId: 2, divideMoney: 10000 },
      ];
      // At 46000 the shares come to 17250 + 9583 + 19166 = 45999, so the creator gets 1. At 48000
      // they divide evenly, nothing is left, and the creator has no part at all.
      const cases: Array<[string, number, SharePart[]]> = [
        // each share x 46000 / 48000, rounded down; the creator the fen left over
        [
          'the group price',
          46000,
          [
            { orgId: 1, amount: 1 },
            { orgId: 2, amount: 17250 + 9583 },
            { orgId: 3, amount: 19166 },
          ],
        ],
        [
          'the list price, above it',
          58000,
          [
            { orgId: 1, amount: 1 },
            { orgId: 2, amount: 21750 + 12083 },
            { orgId: 3, amount: 24166 },
          ],
        ],
        [
          'the sum of the shares',
          48000,
          [
            { orgId: 2, amount: 28000 },
            { orgId: 3, amount: 20000 },
          ],
        ],
      ];
      for (const [name, paid, parts] of cases) {
        expect({ name, parts: splitBundlePayment(paid, 46000, 1, shares) }).toEqual({ name, parts });
      }
      // the creator's own share is scaled with the others and kept with the rest
      expect(
        splitBundlePayment(1000, 1000, 1, [
          { orgId: 1, divideMoney: 1000 },
          { orgId: 2, divideMoney: 1000 },
        ]),
      ).toEqual([
        { orgId: 1, amount: 500 },
        { orgId: 2, amount: 500 },
      ]);
    });

    it('splits any stored shares: exact sum, no part negative, nobody above its share scaled', () => {
      fc.assert(
        fc.property(
          fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 10_000_000 })),
          fc.array(fc.record({ orgId: fc.integer({ min: 1, max: 5 }), divideMoney: fc.nat(20_000_000) }), {
            maxLength: 8,
          }),
          fc.integer({ min: 1, max: 5 }),
          fc.oneof(fc.constant(0), fc.nat(40_000_000)),
          (groupPrice, shares, creator, paid) => {
            const parts = splitBundlePayment(paid, groupPrice, creator, shares);
            expect(parts.reduce((sum, part) => sum + part.amount, 0)).toBe(paid);
            for (const part of parts) expect(part.amount).toBeGreaterThan(0);
            // Several shares of one institution are merged into a single part.
            expect(new Set(parts.map((part) => part.orgId)).size).toBe(parts.length);
            // shares are scaled to the paid amount as a whole, never stretched above the group price
            const whole = BigInt(
              Math.max(
                groupPrice,
                shares.reduce((sum, share) => sum + share.divideMoney, 0),
              ),
            );
            // The creator is not checked against its shares, since the fen lost to rounding are
            // added to its part.
            for (const orgId of new Set(shares.map((share) => share.orgId).filter((id) => id !== creator))) {
              const own = shares.filter((share) => share.orgId === orgId);
              const due = BigInt(own.reduce((sum, share) => sum + share.divideMoney, 0)) * BigInt(paid);
              // Both sides are multiplied out instead of divided, so the check adds no rounding of
              // its own. For shares of 18000 and 10000 at 46000 paid of 48000, the exact due is
              // 26833.33: 26833 is not above it, and 26833 + 2 is.
              const amount = BigInt(parts.find((part) => part.orgId === orgId)?.amount ?? 0);
              // at most its scaled shares, short of them by less than a fen per share
              expect(amount * whole <= due).toBe(true);
              // With nothing due the lower bound is skipped: if the group price and all shares are
              // 0, `whole` is 0 too and the strict comparison could not hold.
              expect((amount + BigInt(own.length)) * whole > due || due === 0n).toBe(true);
            }
          },
        ),
        { numRuns: 1000 },
      );
    });

    it('pays a bundle stored with shares above its group price out exactly, alone and in a group', async () => {
      // 480.00 of shares on a 460.00 group price and a 580.00 list price, stored past registration
      const bundleId = await bundleOnSale(58000, 46000, [18000, 20000, 10000], 2);
      const before = await balances();
      await buy(bundleId, OrderType.single, 58000);
      const single = await balances();
      // B 18000 and 10000, C 20000, each x 580 / 480 rounded down; A the fen left
      expect(single.map((value, i) => value - before[i]!)).toEqual([1, 21750 + 12083, 24166]);

      const { orderId } = await buy(bundleId, OrderType.startGroup, 46000);
      // The second buyer joins by the purchase id of the starter's order and fills the group of
      // two.
      await buy(bundleId, OrderType.joinGroup, 46000, (await server.store.orders.find(orderId))!.purchaseId!);
      const after = await balances();
      // Each order is split by itself and leaves A its own fen, hence 2. Splitting the 92000 of
      // both at once would give C 38333 instead of 2 x 19166 = 38332.
      expect(after.map((value, i) => value - single[i]!)).toEqual([2, 2 * (17250 + 9583), 2 * 19166]);
    });

    it('pays each paid bundle order out exactly, whatever the list price and group size', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: 100, max: 50_000 }),
          fc.tuple(fc.nat(100), fc.nat(100), fc.nat(100)),
          fc.constantFrom('zero', 'below', 'equal', 'above'),
          fc.integer({ min: 1, max: 3 }),
          async (purchPrice, [w1, w2, w3], listKind, peopleNum) => {
            // The added 1 prevents a division by zero and keeps the sum of the shares below the
            // group price, so A always has something left.
            const total = w1 + w2 + w3 + 1;
            const shares = [w1, w2, w3].map((w) => Math.floor((purchPrice * w) / total));
            // For a group price of 100 the four list prices are 0, 99, 100 and 307, so a single
            // order is paid below, at and above the price the shares were agreed on.
            const price = { zero: 0, below: purchPrice - 1, equal: purchPrice, above: purchPrice * 3 + 7 }[
              listKind
            ];
            const bundleId = await bundleOnSale(price, purchPrice, shares, peopleNum);
            const before = await balances();
            // A list price of 0 is not bought; the sum below then has to be unchanged.
            if (price > 0) await buy(bundleId, OrderType.single, price);
            const single = await balances();
            // The whole payment reaches the three institutions: nothing is lost to rounding and
            // nothing is added.
            expect(single.reduce((s, x) => s + x, 0) - before.reduce((s, x) => s + x, 0)).toBe(price);
            single.forEach((value, i) => expect(value).toBeGreaterThanOrEqual(before[i]!));

            const { orderId } = await buy(bundleId, OrderType.startGroup, purchPrice);
            const purchaseId = (await server.store.orders.find(orderId))!.purchaseId!;
            // The starter is the first member, so one order fewer than the group size is needed; a
            // group of 1 is complete without anyone joining.
            for (let joined = 1; joined < peopleNum; joined++) {
              await buy(bundleId, OrderType.joinGroup, purchPrice, purchaseId);
            }
            const after = await balances();
            const gains = after.map((value, i) => value - single[i]!);
            // per buyer: B its two shares, C its one, A the rest
            expect(gains).toEqual([
              peopleNum * (purchPrice - shares[0]! - shares[1]! - shares[2]!),
              peopleNum * (shares[0]! + shares[2]!),
              peopleNum * shares[1]!,
            ]);
          },
        ),
        { numRuns: 20 },
      );
      // twenty bundles with their groups, paid through the rules: slow on a loaded PostgreSQL
    }, 60_000);

    it('names each stored bundle whose shares exceed its group price in one warning', async () => {
      // one after another, so that their ids, which the warnings follow, come in this order
      const stored: number[] = [];
      // Shares of 48000 on 46000 and of 10001 on 10000 exceed the price; 10000 on 10000 and 1000
      // on 10000 do not. Only the first and third bundle are therefore expected in the warnings.
      for (const [purchPrice, shares] of [
        [46000, [18000, 20000, 10000]],
        [10000, [6000, 4000]],
        [10000, [6000, 4001]],
        [10000, [1000]],
      ] as const) {
        stored.push(await bundleOnSale(12000, purchPrice, [...shares]));
      }
      const warned: Array<Record<string, unknown>> = [];
      const found = await warnOversharedBundles(ctx(), {
        warn: (details, msg) => warned.push({ ...details, msg }),
      });
      expect(found).toBe(warned.length);
      // The check covers the whole store, and earlier tests have left such bundles there, so only
      // the four stored here are compared.
      const ours = warned.filter((entry) => stored.includes(entry.courseId as number));
      expect(ours).toEqual([
        expect.objectContaining({
          courseId: stored[0],
          orgId: a.id,
          purchPrice: 46000,
          shareSum: 48000,
          msg: expect.stringContaining('480.00 yuan of shares on a group price of 460.00 yuan'),
        }),
        expect.objectContaining({ courseId: stored[2], purchPrice: 10000, shareSum: 10001 }),
      ]);
      // the bundles stored above the group price by the tests before, once each
      expect(new Set(warned.map((entry) => entry.courseId)).size).toBe(warned.length);
    });

    it('writes one revenue entry per institution with the payment, and nothing for a failed group', async () => {
      const bundleId = await bundleOnSale(9000, 10000, [3000, 4000, 2000], 2);
      const { orderId } = await buy(bundleId, OrderType.single, 9000);
      // Reads the entries themselves because a balance could not show whether B was paid once or
      // twice. Its two shares must arrive as one entry of 4500, and sorting by amount makes the
      // order predictable.
      const entries = await server.db
        .prepare<{ orderId: number }, { accountId: number; amount: number }>(
          `SELECT account_id AS accountId, amount FROM wallet_entries
            WHERE order_id = @orderId AND record_type = ${WalletRecordType.revenue} ORDER BY amount`,
        )
        .all({ orderId });
      // 9000 paid of a 10000 group price: B 2700 + 1800, C 3600, A the rest 900
      expect(entries).toEqual([
        { accountId: a.accountId, amount: 900 },
        { accountId: c.accountId, amount: 3600 },
        { accountId: b.accountId, amount: 4500 },
      ]);

      const before = await balances();
      // The group needs two buyers and nobody joins, so it can only expire.
      const { learner } = await buy(bundleId, OrderType.startGroup, 10000);
      // Moves the clock of the shared server past the group's time, so a test added after this one
      // would start three days later.
      server.clock.advance(3 * day);
      await settleExpiredGroups(ctx());
      // The institutions receive nothing for the group that failed, and the learner has the full
      // 10000 back.
      expect(await balances()).toEqual(before);
      expect(await balanceOf(server.store, learner.id)).toBe(10000);
    });
  });
});
