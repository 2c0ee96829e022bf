/*
 * Checks orders over HTTP from creation to deletion: which amounts and group states are accepted,
 * who may read an order, and which states allow cancelling, deleting or reviewing it. One server,
 * institution and course serve the whole suite, while the tests make their own learners, so one
 * test's orders do not show up in another's learner list. Orders in states that would need a
 * payment first are put into the store directly, and changes are checked in the stored order as
 * well as in the answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CreatedOrder, OrderDetail, OrderListRecord } from '../../../contract/index.ts';
import { day } from '../../domain/clock.ts';
import { CourseStatus } from '../../model/courses.ts';
import { OrderStatus, OrderType } from '../../model/orders.ts';
import type { Store } from '../../db/store.ts';
import {
  addCourse,
  addInstitution,
  addLearner,
  addOpenGroup,
  addPaidOrder,
  tokenFor,
} from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

/**
 * Inserts a single-purchase order straight into the store, past the endpoint's price check and its
 * limit on unpaid orders. `status` can name another state that has no payment, such as cancelled.
 * The creation time is 0, so a test that depends on order must set it afterwards.
 */
async function addUnpaidOrder(
  store: Store,
  personId: number,
  courseId: number,
  status: OrderStatus = 0,
): Promise<number> {
  return store.orders.insert({
    personId,
    courseId,
    orderType: OrderType.single,
    purchaseId: null,
    orderMoney: 10000,
    payMoney: 10000,
    status,
    payChannel: null,
    createdAt: 0,
    paidAt: null,
  });
}

describe('orders', () => {
  let server: TestServer;
  let org: Awaited<ReturnType<typeof addInstitution>>;
  let orgToken: string;
  let course: number;
  // Makes a new learner on each call. The limit on unpaid orders and the check for a held course
  // both go by learner, so sharing one between tests would make them interfere.
  const learnerWithToken = async (nickName = '测试学员') => {
    const learner = await addLearner(server.store, { nickName });
    return { ...learner, token: await tokenFor(server.app, learner.phone) };
  };
  // Paths are relative to `/orderapi/order/info/`. Reviews are added under another path, so that
  // test uses `call` itself.
  const post = <T>(path: string, body: unknown, token?: string) =>
    call<T>(server.app, 'POST', `/orderapi/order/info/${path}`, { body, token });
  const get = <T>(path: string, token?: string) =>
    call<T>(server.app, 'GET', `/orderapi/order/info/${path}`, { token });

  beforeAll(async () => {
    server = await startTestServer();
    org = await addInstitution(server.store, { orgName: '茶艺学堂' });
    orgToken = await tokenFor(server.app, org.phone);
    // The list price and the group price differ, so that an order at the wrong one of the two can
    // be told apart and refused.
    course = await addCourse(server.store, org.id, {
      title: '茶艺入门',
      price: 10000,
      purchPrice: 8000,
      peopleNum: 3,
    });
  });
  afterAll(() => server.close());

  describe('creation', () => {
    it('creates unpaid orders at the server price and answers the learner as payer', async () => {
      const learner = await learnerWithToken();
      const single = await post<CreatedOrder>(
        'add/single',
        { orderMoney: '10000', courseId: course },
        learner.token,
      );
      expect(single.envelope).toEqual({
        code: 0,
        data: { orderId: expect.any(Number), uid: learner.id },
        message: '',
      });
      const start = await post<CreatedOrder>(
        'add/purchase',
        { orderMoney: '8000', orderType: 2, courseId: course, purchaseId: '' },
        learner.token,
      );
      // The order is marked as a start (type 2) but names no group while it is unpaid.
      expect(await server.store.orders.find(start.envelope.data.orderId)).toMatchObject({
        orderType: 2,
        purchaseId: null,
        orderMoney: 8000,
        status: OrderStatus.unpaid,
        paidAt: null,
      });
      // a group keeps the price it opened with
      const starter = await addLearner(server.store);
      const purchaseId = await addOpenGroup(server.store, course, [starter.id], {
        openedAt: server.clock.now(),
      });
      // Only the group's price changes; the course still asks 8000. That the join below is
      // accepted at 7500 shows which of the two prices counts.
      await server.db.prepare('UPDATE purchases SET price = 7500 WHERE id = ?').run(purchaseId);
      const joiner = await learnerWithToken();
      const join = await post<CreatedOrder>(
        'add/purchase',
        { orderMoney: '7500', orderType: 3, courseId: course, purchaseId },
        joiner.token,
      );
      expect(await server.store.orders.find(join.envelope.data.orderId)).toMatchObject({
        purchaseId,
        payMoney: 7500,
      });
    });

    // Prepares the data of one refused case for the learner who will ask, and returns the request
    // body. It is a function because the table is built while the tests are collected, before
    // `beforeAll` has set `server` and `course`.
    type Setup = (learner: { id: number }) => Promise<unknown>;
    // The first member is the starter. `options` is spread last so that a case can override the
    // opening time; a deadline equal to the present time already counts as past.
    const group = (
      members: number[],
      options: { size?: number; deadline?: number; openedAt?: number } = {},
    ) => addOpenGroup(server.store, course, members, { openedAt: server.clock.now(), ...options });
    // A join that is correct in itself: right type, price and course. The cases using it are
    // refused because of the group or the learner's place in it.
    const joinBody = (purchaseId: number) => ({
      orderMoney: '8000',
      orderType: 3,
      courseId: course,
      purchaseId,
    });
    // Each row gives a name, the endpoint, the setup and the expected code and message. The codes
    // follow a pattern: 400 for a malformed request or a wrong price, 403 where the state of the
    // learner or the group forbids the order, and 404 for a course or group that cannot be bought
    // or found.
    it.each<[string, 'single' | 'purchase', Setup, number, string]>([
      [
        'the list price off by one fen',
        'single',
        async () => ({ orderMoney: '9999', courseId: course }),
        400,
        '订单金额与课程价格不符',
      ],
      [
        'the group price for a single purchase',
        'single',
        async () => ({ orderMoney: '8000', courseId: course }),
        400,
        '订单金额与课程价格不符',
      ],
      [
        'an amount as a number',
        'single',
        async () => ({ orderMoney: 10000, courseId: course }),
        400,
        '请求参数错误：orderMoney',
      ],
      [
        'a negative amount',
        'single',
        async () => ({ orderMoney: '-10000', courseId: course }),
        400,
        '金额格式不正确',
      ],
      [
        'a course taken down',
        'single',
        async () => ({
          orderMoney: '100',
          courseId: await addCourse(server.store, org.id, { price: 100, status: CourseStatus.takenDown }),
        }),
        404,
        '课程不存在或已下架',
      ],
      [
        'a course the learner holds',
        'single',
        async ({ id }) => {
          // A paid order in the store is what makes the learner hold the course.
          await addPaidOrder(server.store, id, course);
          return { orderMoney: '10000', courseId: course };
        },
        403,
        '您已拥有该课程',
      ],
      [
        'a start naming a group',
        'purchase',
        async () => ({ orderMoney: '8000', orderType: 2, courseId: course, purchaseId: 5 }),
        400,
        '拼团参数错误',
      ],
      [
        'a join naming no group',
        'purchase',
        async () => ({ orderMoney: '8000', orderType: 3, courseId: course, purchaseId: '' }),
        400,
        '拼团参数错误',
      ],
      [
        'a start at the list price',
        'purchase',
        async () => ({ orderMoney: '10000', orderType: 2, courseId: course, purchaseId: '' }),
        400,
        '订单金额与课程价格不符',
      ],
      [
        'joining an own group',
        'purchase',
        async ({ id }) => joinBody(await group([id])),
        403,
        '不能参加自己发起的拼团',
      ],
      [
        'joining a group twice',
        'purchase',
        async ({ id }) => joinBody(await group([await addMember(), id])),
        403,
        '您已在该拼团中',
      ],
      [
        'a second group of a course while in one',
        'purchase',
        async ({ id }) => {
          // The learner sits in a running group of this course, and the body then asks to start
          // another; amount and type are correct, so only that membership stands in the way.
          await group([id]);
          return { orderMoney: '8000', orderType: 2, courseId: course, purchaseId: '' };
        },
        403,
        '您已在该课程的拼团中',
      ],
      [
        'joining a full group',
        'purchase',
        async () => joinBody(await group([await addMember(), await addMember()], { size: 2 })),
        403,
        '该拼团已满员',
      ],
      [
        'joining a group past its deadline',
        'purchase',
        async () =>
          joinBody(
            await group([await addMember()], {
              openedAt: server.clock.now() - day,
              deadline: server.clock.now(),
            }),
          ),
        403,
        '该拼团已结束',
      ],
      ['joining an unknown group', 'purchase', async () => joinBody(999_999), 404, '拼团不存在'],
      [
        "joining another course's group",
        'purchase',
        async () => {
          // The group is open and has room, so the refusal can only come from its belonging to a
          // course other than the one named in the body.
          const other = await addCourse(server.store, org.id);
          return {
            ...joinBody(
              await addOpenGroup(server.store, other, [await addMember()], { openedAt: server.clock.now() }),
            ),
          };
        },
        404,
        '拼团不存在',
      ],
    ])('refuses %s', async (_name, kind, setup, code, message) => {
      const learner = await learnerWithToken();
      const body = await setup(learner);
      // Counted after the setup, since that may insert orders of its own. Only unpaid orders
      // (status 0) are counted, the state in which a wrongly created one would appear.
      const before = (await server.store.orders.list({ personId: learner.id }, [0], 100, 0)).length;
      expect((await post(`add/${kind}`, body, learner.token)).envelope).toEqual({
        code,
        data: null,
        message,
      });
      // A refusal must not leave an unpaid order behind.
      expect(await server.store.orders.list({ personId: learner.id }, [0], 100, 0)).toHaveLength(before);
    });

    it('refuses a learner past five unpaid orders of one course, and sends them to the order list', async () => {
      const learner = await learnerWithToken();
      // A second course at the same price, so the same request body works for it and shows that
      // the limit applies per course.
      const other = await addCourse(server.store, org.id, { price: 10000 });
      const older = [];
      // These five bring the learner exactly to the limit, so the next creation would be the sixth
      // and is refused.
      for (let i = 0; i < 5; i++) older.push(await addUnpaidOrder(server.store, learner.id, course));
      // a cancelled one, or one of another course, does not count
      await addUnpaidOrder(server.store, learner.id, course, OrderStatus.cancelled);
      const single = { orderMoney: '10000', courseId: course };
      const group = { orderMoney: '8000', orderType: 2, courseId: course, purchaseId: '' };
      const refused = {
        code: 403,
        data: null,
        message: '该课程已有多笔待支付订单，请前往“我的订单”支付或取消',
      };
      expect((await post('add/single', single, learner.token)).envelope).toEqual(refused);
      // Single orders count against group orders too: five unpaid single ones also block starting
      // a group.
      expect((await post('add/purchase', group, learner.token)).envelope).toEqual(refused);
      expect((await post('add/single', { ...single, courseId: other }, learner.token)).envelope.code).toBe(0);
      // the unpaid ones stay as they were, and paying or cancelling one makes room
      for (const orderId of older) {
        expect(await server.store.orders.find(orderId)).toMatchObject({ status: OrderStatus.unpaid });
      }
      // Cancelling leaves four unpaid orders. The next creation brings them back to five and
      // succeeds, and the one after it is refused again.
      expect((await get(`update/status/cancel/${older[0]}`, learner.token)).envelope.code).toBe(0);
      expect((await post('add/single', single, learner.token)).envelope.code).toBe(0);
      expect((await post('add/single', single, learner.token)).envelope).toEqual(refused);
    });

    it('refuses an institution, and a visitor', async () => {
      const body = { orderMoney: '10000', courseId: course };
      // A signed-in user of the wrong kind gets 403, while a request without a token gets 40001.
      expect((await post('add/single', body, orgToken)).envelope.code).toBe(403);
      expect((await post('add/single', body)).envelope.code).toBe(40001);
    });

    // group members that never sign in: made without a password, which would take a slow hash each
    let serial = 0;
    async function addMember(): Promise<number> {
      // The counter keeps phone and account numbers unique: the first member's account is 60000001
      // and the phone number ends in 0001.
      serial += 1;
      return server.store.accounts.insertLearner({
        phone: `1370100${String(serial).padStart(4, '0')}`,
        leamAccount: `6${String(serial).padStart(7, '0')}`,
        passwordHash: null,
        active: true,
        createdAt: 0,
      });
    }
  });

  describe('reading', () => {
    it('answers the detail to its learner and to the institution of the course, and to nobody else', async () => {
      const buyer = await learnerWithToken('爱喝茶的小李');
      // The times expected below hold only if this is the sole advance since the server started;
      // moving the clock in an earlier test of this suite would shift them.
      server.clock.advance(day);
      const created = await post<CreatedOrder>(
        'add/single',
        { orderMoney: '10000', courseId: course },
        buyer.token,
      );
      const orderId = created.envelope.data.orderId;
      // The order number is the creation time in digits followed by the id padded to six places,
      // so id 42 ends in 000042. An unpaid order has an empty `payTime`, and `peopleNum` is the
      // course's group size even though this is a single purchase.
      const expected: OrderDetail = {
        orgHeaderUrl: '',
        orgName: '茶艺学堂',
        status: 0,
        courseImg: '/uploads/covers/test.svg',
        courseName: '茶艺入门',
        courseId: course,
        peopleNum: 3,
        orderType: 1,
        orderMoney: 10000,
        payMoney: 10000,
        orderNo: `20250304090000${String(orderId).padStart(6, '0')}`,
        orderTime: '2025-03-04 09:00:00',
        payTime: '',
      };
      expect((await get(`query/detail/${orderId}`, buyer.token)).envelope).toEqual({
        code: 0,
        data: expected,
        message: '',
      });
      expect((await get(`query/detail/${orderId}`, orgToken)).envelope.data).toEqual(expected);

      const stranger = await learnerWithToken();
      const otherOrg = await addInstitution(server.store);
      // Another learner and another institution get the answer for an order that does not exist,
      // so neither learns that there is one.
      for (const token of [stranger.token, await tokenFor(server.app, otherOrg.phone)]) {
        expect((await get(`query/detail/${orderId}`, token)).envelope).toEqual({
          code: 404,
          data: null,
          message: '订单不存在',
        });
      }
    });

    // On the left is the status asked for, on the right the stored states it brings up. A filter
    // can cover several states: 5 also lists 6 and 7, and 1 also lists 6. State 9 is left out both
    // by null and when asked for by itself.
    it.each<[number | null, OrderStatus[]]>([
      [null, [0, 1, 2, 3, 4, 5, 6, 7]],
      [0, [0]],
      [5, [5, 6, 7]],
      [1, [1, 6]],
      [2, [2]],
      [4, [4]],
      [9, []],
    ])('lists status %j as %j, newest first', async (status, expected) => {
      const learner = await learnerWithToken();
      const statuses: OrderStatus[] = [0, 1, 2, 3, 4, 5, 6, 7, 9];
      for (const [index, each] of statuses.entries()) {
        // States 0 and 4 are inserted without a payment time, the others as paid orders.
        const orderId = [0, 4].includes(each)
          ? await addUnpaidOrder(server.store, learner.id, course, each)
          : await addPaidOrder(server.store, learner.id, course, { status: each, paidAt: index });
        // Using the index as creation time makes each order newer than the one before, so "newest
        // first" is simply the reverse of the table.
        await server.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(index, orderId);
      }
      const answer = await post<OrderListRecord[]>(
        'query/page/list/user',
        { pc: 1, ps: 10, status },
        learner.token,
      );
      expect(answer.envelope.data.map((row) => row.status)).toEqual([...expected].reverse());
      expect(answer.envelope.code).toBe(expected.length > 0 ? 0 : 1);
    });

    it("shows an institution only its courses' orders, with the buyer, and a learner only theirs", async () => {
      const buyer = await learnerWithToken('茶友小王');
      const other = await addInstitution(server.store);
      const otherCourse = await addCourse(server.store, other.id);
      // The buyer gets an order at each of the two institutions, so each side has something that
      // must be shown and something that must not.
      const mine = await addPaidOrder(server.store, buyer.id, course, { paidAt: server.clock.now() });
      await addPaidOrder(server.store, buyer.id, otherCourse);
      const stranger = await learnerWithToken();
      await addPaidOrder(server.store, stranger.id, otherCourse);

      const orgList = await post<OrderListRecord[]>(
        'query/page/list/org',
        { pc: 1, ps: 100, status: null },
        orgToken,
      );
      // The course is shared by the whole suite, so the list also holds orders of earlier tests.
      // The row is found by its id, not by its position.
      const row = orgList.envelope.data.find((each) => each.orderId === mine);
      expect(row).toMatchObject({
        userId: buyer.id,
        userName: '茶友小王',
        userHeaderUrl: '',
        courseName: '茶艺入门',
        orgName: '茶艺学堂',
        payMoney: 8000,
      });
      // Looks up the institution behind each listed order; a set of exactly one id proves that no
      // other institution's orders are mixed in.
      const courses = await Promise.all(
        orgList.envelope.data.map((each) => server.store.courses.find(each.courseId)),
      );
      const owners = new Set(courses.map((each) => each!.orgId));
      expect([...owners]).toEqual([org.id]);
      expect(orgList.envelope.data.some((each) => each.courseId === otherCourse)).toBe(false);

      const own = await post<OrderListRecord[]>(
        'query/page/list/user',
        { pc: 1, ps: 10, status: null },
        buyer.token,
      );
      // The buyer's own list spans both institutions and leaves out the stranger's order.
      expect(own.envelope.data.map((each) => each.userId)).toEqual([buyer.id, buyer.id]);
      // each list belongs to its kind of user
      expect(
        (await post('query/page/list/org', { pc: 1, ps: 10, status: null }, buyer.token)).envelope.code,
      ).toBe(403);
      expect(
        (await post('query/page/list/user', { pc: 1, ps: 10, status: null }, orgToken)).envelope.code,
      ).toBe(403);
    });
  });

  describe('cancel, delete and review', () => {
    let learner: Awaited<ReturnType<typeof learnerWithToken>>;
    let stranger: Awaited<ReturnType<typeof learnerWithToken>>;
    // New learners for each case, so that the check for a held course starts from someone without
    // earlier orders.
    beforeEach(async () => {
      learner = await learnerWithToken();
      stranger = await learnerWithToken();
    });

    it('cancels only an unpaid own order', async () => {
      const unpaid = await addUnpaidOrder(server.store, learner.id, course);
      const paid = await addPaidOrder(server.store, learner.id, course);
      // The stranger tries while the order can still be cancelled, so the 404 is due to ownership
      // and not to the state.
      expect((await get(`update/status/cancel/${unpaid}`, stranger.token)).envelope.code).toBe(404);
      expect((await get(`update/status/cancel/${unpaid}`, learner.token)).envelope).toEqual({
        code: 0,
        data: null,
        message: '订单已取消',
      });
      expect((await server.store.orders.find(unpaid))!.status).toBe(OrderStatus.cancelled);
      // Cancelling twice is refused, because the order is no longer unpaid after the first time.
      expect((await get(`update/status/cancel/${unpaid}`, learner.token)).envelope.code).toBe(403);
      expect((await get(`update/status/cancel/${paid}`, learner.token)).envelope.message).toBe(
        '该订单不能取消',
      );
    });

    // The second value says whether an order in that state may be deleted. The four refused states
    // must come through unchanged.
    it.each<[OrderStatus, boolean]>([
      [OrderStatus.completed, true],
      [OrderStatus.refunded, true],
      [OrderStatus.cancelled, true],
      [OrderStatus.groupFailed, true],
      [OrderStatus.unpaid, false],
      [OrderStatus.paid, false],
      [OrderStatus.groupRunning, false],
      [OrderStatus.groupSucceeded, false],
    ])('deletes an order in state %i: %s', async (status, allowed) => {
      const orderId = [0, 4].includes(status)
        ? await addUnpaidOrder(server.store, learner.id, course, status)
        : await addPaidOrder(server.store, learner.id, course, { status });
      // Tried before the owner's request, while the order still has the state under test.
      expect((await get(`delete/status/${orderId}`, stranger.token)).envelope.code).toBe(404);
      const answer = await get(`delete/status/${orderId}`, learner.token);
      expect(answer.envelope.code).toBe(allowed ? 0 : 403);
      // Deletion only changes the state: the order can still be found in the store but is missing
      // from the list below.
      expect((await server.store.orders.find(orderId))!.status).toBe(allowed ? OrderStatus.deleted : status);
      const listed = await post<OrderListRecord[]>(
        'query/page/list/user',
        { pc: 1, ps: 10, status: null },
        learner.token,
      );
      expect(listed.envelope.data.some((row) => row.orderId === orderId)).toBe(!allowed);
      // deleting hides an order; it gives or takes no course
      expect(await server.store.orders.holdsCourse(learner.id, course)).toBe(
        status === OrderStatus.completed ||
          status === OrderStatus.paid ||
          status === OrderStatus.groupSucceeded,
      );
    });

    it('takes one review per own paid order, for its own course, and completes the order', async () => {
      // An order of a group that succeeded can be reviewed in the same way as a paid single
      // purchase.
      const orderId = await addPaidOrder(server.store, learner.id, course, {
        status: OrderStatus.groupSucceeded,
      });
      const review = (body: object, token: string) =>
        call(server.app, 'POST', '/orderapi/order/comment/add', { body, token });
      const body = { courseId: course, orderId, content: '水温讲得很细', score: 40 };
      expect((await review(body, stranger.token)).envelope.code).toBe(404);
      // The order is the learner's own and the course exists, but the two do not belong together,
      // which is answered with 404.
      expect(
        (await review({ ...body, courseId: await addCourse(server.store, org.id) }, learner.token)).envelope
          .code,
      ).toBe(404);
      expect((await review({ ...body, score: 35 }, learner.token)).envelope.code).toBe(400);
      // None of the three refused attempts above may have used up the review, so the correct one
      // still goes through.
      expect((await review(body, learner.token)).envelope).toEqual({ code: 0, data: null, message: '' });
      expect((await server.store.orders.find(orderId))!.status).toBe(OrderStatus.completed);
      expect((await review(body, learner.token)).envelope.message).toBe('该订单不能评价');
    });
  });
});
