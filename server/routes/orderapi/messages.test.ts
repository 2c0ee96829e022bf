/*
 * Follows group buys through the HTTP endpoints and checks the messages they leave: reminders for
 * starters and joiners, and a system notice once a failed group is refunded. `startGroup` and
 * `joinGroup` each create an order and have `payOrder` pay it from the learner's wallet. The tests
 * share one server, institution and clock, which only moves forward; each makes its own learners
 * and courses, so a learner's counts start from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CreatedOrder,
  PurchaseMessage,
  PurchaseMessageCount,
  SystemMessage,
  SystemMessageCount,
} from '../../../contract/index.ts';
import { day, minute } from '../../domain/clock.ts';
import { md5Hex } from '../../domain/passwords.ts';
import { wireTime } from '../../domain/wire-time.ts';
import { addCourse, addInstitution, payDigits, payingLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

describe('group-buy reminders and the refund notice of a failed group', () => {
  let server: TestServer;
  let institution: { id: number; phone: string; orgName: string };
  let institutionToken: string;

  const get = <T>(path: string, token: string) => call<T>(server.app, 'GET', path, { token });
  const post = <T>(path: string, token: string, body: object) =>
    call<T>(server.app, 'POST', path, { token, body });
  const reminderCount = async (token: string) =>
    (await get<PurchaseMessageCount>('/orderapi/order/purchase/message/query/count/detail', token)).envelope;
  const reminders = async (token: string, pc = 1, ps = 5) =>
    (await post<PurchaseMessage[]>('/orderapi/order/purchase/message/query/page/list', token, { pc, ps }))
      .envelope;
  const systemCount = async (token: string) =>
    (await get<SystemMessageCount>('/baseapi/sys/msg/user/query/count/detail', token)).envelope.data;
  const systemPage = async (token: string, pc = 1, ps = 5) =>
    (await post<SystemMessage[]>('/baseapi/sys/msg/user/query/list', token, { pc, ps })).envelope;

  /** A course of the test institution whose groups take `size` people within a day. */
  const groupCourse = (title: string, size: number) =>
    addCourse(server.store, institution.id, { title, purchPrice: 8000, peopleNum: size, timeBound: 1 });

  // Opens a group and returns its id. The request sends an empty `purchaseId` because the group
  // comes into being with the payment; its id is therefore read from the stored order afterwards.
  async function startGroup(token: string, courseId: number): Promise<number> {
    const start = await post<CreatedOrder>('/orderapi/order/info/add/purchase', token, {
      orderMoney: '8000',
      orderType: 2,
      courseId,
      purchaseId: '',
    });
    await payOrder(token, start.envelope.data.orderId);
    return (await server.store.orders.find(start.envelope.data.orderId))!.purchaseId!;
  }

  // Order type 3 joins the named group, where type 2 above opens a new one. The amount has to
  // match the group's price, which `groupCourse` sets to 8000 for each course made here.
  async function joinGroup(token: string, courseId: number, purchaseId: number) {
    const joined = await post<CreatedOrder>('/orderapi/order/info/add/purchase', token, {
      orderMoney: '8000',
      orderType: 3,
      courseId,
      purchaseId,
    });
    await payOrder(token, joined.envelope.data.orderId);
  }

  async function payOrder(token: string, orderId: number) {
    const paid = await post('/orderapi/order/info/wallet/pay', token, {
      orderId,
      payMoney: '8000',
      paymentCode: md5Hex(payDigits),
    });
    // A successful answer has an empty message, so a refused payment stops the test here and shows
    // its reason, instead of surfacing later as a missing reminder.
    expect(paid.envelope.message).toBe('');
  }

  beforeAll(async () => {
    server = await startTestServer();
    institution = await addInstitution(server.store);
    institutionToken = await tokenFor(server.app, institution.phone);
  });
  afterAll(() => server.close());

  it('tells the starter and the joiners of a group that filled, newest first, each only their own', async () => {
    const courseId = await groupCourse('茶艺入门', 2);
    // Starter and joiner each get exactly the price of one group order in their wallets.
    const starter = await payingLearner(server.app, server.store, 8000);
    const joiner = await payingLearner(server.app, server.store, 8000);
    const bystander = await payingLearner(server.app, server.store);

    // The clock stands still until it is advanced, so the reminder written on payment must carry
    // exactly this time.
    const openedAt = server.clock.now();
    const purchaseId = await startGroup(starter.token, courseId);
    expect(await reminderCount(starter.token)).toEqual({
      code: 0,
      data: {
        sysCount: 1,
        purchaseMessage: {
          messageId: expect.any(Number),
          addTime: wireTime(openedAt),
          content: '您已成功发起《茶艺入门》的拼团，2人即可成团，快邀请好友一起拼单吧~',
          messageType: 1,
        },
      },
      message: '',
    });

    // With ten minutes in between, the starter's two reminders have different times and their
    // order is definite.
    server.clock.advance(10 * minute);
    await joinGroup(joiner.token, courseId, purchaseId);
    expect((await reminders(starter.token)).data.map((m) => [m.messageType, m.content])).toEqual([
      [3, '您参与的《茶艺入门》拼团已成功，可以开始学习了~'],
      [1, '您已成功发起《茶艺入门》的拼团，2人即可成团，快邀请好友一起拼单吧~'],
    ]);
    // One payment both joins and fills the group, so these two reminders arise with the clock
    // unmoved. The success (3) must still be listed before the joining (2).
    expect((await reminders(joiner.token)).data.map((m) => m.messageType)).toEqual([3, 2]);
    expect((await reminderCount(joiner.token)).data.sysCount).toBe(2);

    // nobody else reads them, and an institution has no reminders of its own
    expect(await reminderCount(bystander.token)).toEqual({
      code: 0,
      data: { sysCount: 0, purchaseMessage: null },
      message: '',
    });
    expect(await reminders(bystander.token)).toEqual({ code: 1, data: [], message: '暂无消息' });
    // The count is open to institutions and answers zero, whereas the list refuses them with a
    // message.
    expect((await reminderCount(institutionToken)).data).toEqual({ sysCount: 0, purchaseMessage: null });
    expect((await reminders(institutionToken)).message).toBe('该功能仅对学员用户开放');
  });

  it("marks read only the asker's reminders that exist at that moment", async () => {
    const courseId = await groupCourse('插花艺术', 2);
    const starter = await payingLearner(server.app, server.store, 8000);
    const joiner = await payingLearner(server.app, server.store, 8000);
    const purchaseId = await startGroup(starter.token, courseId);

    // The call names no reminder: it marks whatever the asker has at that moment.
    const read = await get('/orderapi/order/purchase/message/read/uid', starter.token);
    expect(read.envelope).toEqual({ code: 0, data: null, message: '' });
    expect((await reminderCount(starter.token)).data.sysCount).toBe(0);

    server.clock.advance(minute);
    await joinGroup(joiner.token, courseId, purchaseId);
    // the group's filling came after the starter read: it is new to him; the joiner read nothing
    expect((await reminderCount(starter.token)).data.sysCount).toBe(1);
    // The joiner has two unread reminders, for joining and for the success, which the starter's
    // reading left untouched.
    expect((await reminderCount(joiner.token)).data.sysCount).toBe(2);
    // the latest stays the latest after reading
    await get('/orderapi/order/purchase/message/read/uid', starter.token);
    expect((await reminderCount(starter.token)).data).toMatchObject({
      sysCount: 0,
      purchaseMessage: { messageType: 3 },
    });
  });

  it('pages reminders by five and answers code 1 past the last page', async () => {
    // The wallet pays for six group orders of 8000 each, 48000 in all.
    const learner = await payingLearner(server.app, server.store, 6 * 8000);
    const titles = ['书法一', '书法二', '书法三', '书法四', '书法五', '书法六'];
    for (const title of titles) {
      // A group of three with one member stays open, so each start leaves a single reminder. The
      // six minutes that pass in the loop stay far below the one-day limit, so no group fails
      // meanwhile.
      await startGroup(learner.token, await groupCourse(title, 3));
      server.clock.advance(minute);
    }
    const first = await reminders(learner.token, 1);
    const second = await reminders(learner.token, 2);
    // The pattern picks the course title from between the brackets, the one part in which these
    // reminders differ.
    const contents = [...first.data, ...second.data].map((m) => /《(.+)》/.exec(m.content)![1]);
    expect(contents).toEqual([...titles].reverse());
    // Six reminders at five to a page make pages of 5 and 1, and the third page is empty.
    expect(first.data).toHaveLength(5);
    expect(second).toMatchObject({ code: 0, data: [expect.anything()] });
    expect(await reminders(learner.token, 3)).toEqual({ code: 1, data: [], message: '暂无消息' });
    // page sizes are capped
    expect((await reminders(learner.token, 1, 51)).code).toBe(400);
  });

  it('refunds the members of a group that failed and tells each by a system message and a reminder', async () => {
    const courseId = await groupCourse('太极拳', 3);
    const starter = await payingLearner(server.app, server.store, 8000);
    const joiner = await payingLearner(server.app, server.store, 8000);
    const bystander = await payingLearner(server.app, server.store);
    const purchaseId = await startGroup(starter.token, courseId);
    // Two of the three places are now taken, so the group cannot be full at its deadline.
    await joinGroup(joiner.token, courseId, purchaseId);
    // The institution's count is taken beforehand and compared later, so the test does not depend
    // on which messages it already has.
    const before = await systemCount(institutionToken);

    // `timeBound: 1` gives the groups one day, so this reaches the deadline exactly. The clock
    // then stays put, which is why the notice's time can be computed from it below.
    server.clock.advance(day);
    // the first request of the day settles the group
    const notice = {
      messageId: expect.any(Number),
      addTime: wireTime(server.clock.now()),
      content: '退款通知：您参与的《太极拳》拼团未能在截止时间前成团，已退款￥80.00至您的钱包，请注意查收。',
    };
    for (const member of [starter, joiner]) {
      expect(await systemCount(member.token)).toEqual({ sysCount: 1, sysMessage: notice });
      // Only the newest reminder is compared; those for starting or joining the group come after
      // it.
      expect((await reminders(member.token)).data[0]).toMatchObject({
        messageType: 4,
        content: '您参与的《太极拳》拼团未能按时成团，已退款￥80.00至您的钱包~',
      });
    }
    expect(await systemCount(bystander.token)).toEqual({ sysCount: 0, sysMessage: null });
    expect(await systemCount(institutionToken)).toEqual(before);

    // reading is per account: the joiner's notice stays unread
    expect((await get('/baseapi/sys/msg/user/read/uid', starter.token)).envelope.code).toBe(0);
    // Reading brings the count down to 0, but the latest notice is still answered and stays in the
    // list.
    expect(await systemCount(starter.token)).toEqual({ sysCount: 0, sysMessage: notice });
    expect((await systemCount(joiner.token)).sysCount).toBe(1);
    expect((await systemPage(starter.token)).data).toEqual([notice]);
    expect(await systemPage(bystander.token)).toEqual({ code: 1, data: [], message: '暂无消息' });
  });
});
