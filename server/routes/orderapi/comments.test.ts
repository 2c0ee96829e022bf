/*
 * Tests course reviews at two levels: the page endpoint over HTTP, and the rules of `writeReview`
 * by calling it directly with the server's context. Each suite starts its own server and stores it
 * in the one module-level `server`, which the helpers read when called, so the suites must run one
 * after the other. Orders are inserted straight into the store, so no payment flow is involved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReviewPage } from '../../../contract/index.ts';
import { minute } from '../../domain/clock.ts';
import { OrderStatus } from '../../model/orders.ts';
import { Refusal } from '../../domain/refusal.ts';
import { writeReview } from '../../domain/reviews.ts';
import { addCourse, addInstitution, addLearner, addPaidOrder } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

let server: TestServer;
const reviews = (pc: number, ps: number, courseId: number) =>
  call<ReviewPage>(server.app, 'POST', '/orderapi/order/comment/query/page/list', {
    body: { pc, ps, courseId },
  });

/** A learner buys the course and reviews it a minute later. */
async function reviewed(courseId: number, score: number, content: string, nickName = '学员') {
  const { id } = await addLearner(server.store, { nickName });
  const orderId = await addPaidOrder(server.store, id, courseId);
  // Moving the clock gives each review its own minute, which makes "newest first" a definite order
  // for reviews written in a loop.
  server.clock.advance(minute);
  await writeReview(server.app.ctx, id, { orderId, score, content });
  return { personId: id, orderId };
}

describe('the reviews of a course', () => {
  let course: number;
  let quiet: number;

  beforeAll(async () => {
    server = await startTestServer();
    const { id: orgId } = await addInstitution(server.store);
    course = await addCourse(server.store, orgId);
    quiet = await addCourse(server.store, orgId);
    // Scores cycle through 20, 30, 40, 50 and 10: i = 1 gives 10 * 2 = 20 and i = 5 gives 10 * 1 =
    // 10, so all of them are valid. The reviews are awaited one by one because each moves the
    // shared clock.
    for (let i = 1; i <= 23; i++) await reviewed(course, 10 * ((i % 5) + 1), `第${i}条评价`);
  });
  afterAll(() => server.close());

  it('pages through 23 reviews newest first, 10, 10 and 3, then answers code 1', async () => {
    const pages = [];
    for (let pc = 1; pc <= 4; pc++) pages.push((await reviews(pc, 10, course)).envelope);
    expect(pages.map((page) => [page.code, page.data.total, page.data.commentList.length])).toEqual([
      [0, 23, 10],
      [0, 23, 10],
      [0, 23, 3],
      [1, 23, 0],
    ]);
    expect(pages[3]!.message).toBe('暂无评价');
    const contents = pages.flatMap((page) => page.data.commentList.map((review) => review.content));
    // Index 0 must be review 23 and index 22 review 1. Comparing all pages joined together also
    // shows that no review is repeated or lost at a page border.
    expect(contents).toEqual(Array.from({ length: 23 }, (_, i) => `第${23 - i}条评价`));
  });

  it("shows the reviewer, the time in the platform's zone and the score", async () => {
    // A blank nickname counts as none, so the answer below is expected to show the masked phone
    // number instead.
    const { id } = await addLearner(server.store, { phone: '13912340000', nickName: ' ' });
    const orderId = await addPaidOrder(server.store, id, quiet);
    // 2025-03-05 23:59:30 in UTC is the next day on the platform's clock
    server.clock.advance(Date.UTC(2025, 2, 5, 23, 59, 30) - server.clock.now());
    await writeReview(server.app.ctx, id, { orderId, score: 30, content: '  讲得清楚  ' });
    // 23:59:30 plus eight hours is 07:59:30 on 6 March, so a conversion that kept the UTC date
    // would fail here. The blanks around the content are expected to be gone.
    expect((await reviews(1, 10, quiet)).envelope).toEqual({
      code: 0,
      message: '',
      data: {
        total: 1,
        commentList: [
          {
            headerUrl: '',
            nickName: '139****0000',
            comTime: '2025-03-06 07:59:30',
            score: 30,
            content: '讲得清楚',
          },
        ],
      },
    });
  });

  it('answers a course without reviews with code 1 and a total of 0', async () => {
    // A new course is made because `quiet` has received a review in the test before.
    const { id: orgId } = await addInstitution(server.store);
    expect((await reviews(1, 10, await addCourse(server.store, orgId))).envelope).toEqual({
      code: 1,
      data: { total: 0, commentList: [] },
      message: '暂无评价',
    });
  });

  it.each([
    ['no course', { pc: 1, ps: 10 }],
    ['the course as text', { pc: 1, ps: 10, courseId: '1' }],
    ['a page size over 50', { pc: 1, ps: 51, courseId: 1 }],
  ])('refuses %s as input', async (_name, body) => {
    const { envelope } = await call(server.app, 'POST', '/orderapi/order/comment/query/page/list', { body });
    expect(envelope.code).toBe(400);
  });
});

describe('writing a review', () => {
  let courseId: number;

  beforeAll(async () => {
    server = await startTestServer();
    const { id: orgId } = await addInstitution(server.store);
    courseId = await addCourse(server.store, orgId);
  });
  afterAll(() => server.close());

  // Turns the outcome of a call into text: the message of a `Refusal`, or "accepted". Any other
  // error is thrown on, so that a crash cannot pass as a refusal.
  const refusal = async (run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (error) {
      if (error instanceof Refusal) return error.message;
      throw error;
    }
    return 'accepted';
  };

  it('completes the order, and the same order cannot be reviewed again', async () => {
    const { personId, orderId } = await reviewed(courseId, 50, '很好');
    expect((await server.store.orders.find(orderId))!.status).toBe(OrderStatus.completed);
    // The second score and text are valid in themselves, so the refusal comes from the order's
    // completed state.
    expect(
      await refusal(() => writeReview(server.app.ctx, personId, { orderId, score: 40, content: '再评' })),
    ).toBe('该订单不能评价');
  });

  it.each([
    ['an unpaid order', OrderStatus.unpaid, '该订单不能评价'],
    ['a running group', OrderStatus.groupRunning, '该订单不能评价'],
    ['a group that succeeded', OrderStatus.groupSucceeded, 'accepted'],
  ])('answers a review of %s', async (_name, status, answer) => {
    const { id } = await addLearner(server.store);
    // The payment time follows the status: null for the unpaid order, 0 for the two group orders.
    const paidAt = status === OrderStatus.unpaid ? null : 0;
    const orderId = await server.store.orders.insert({
      personId: id,
      courseId,
      orderType: 1,
      purchaseId: null,
      orderMoney: 100,
      payMoney: 100,
      status,
      payChannel: null,
      createdAt: 0,
      paidAt,
    });
    expect(await refusal(() => writeReview(server.app.ctx, id, { orderId, score: 50, content: '好' }))).toBe(
      answer,
    );
  });

  // Each case breaks one rule alone: 35 falls between two valid scores, and 257 characters are one
  // over the limit.
  it.each([
    ["another learner's order", 'other', 50, '好', '订单不存在'],
    ['a score off the steps', 'own', 35, '好', '评分无效'],
    ['a blank comment', 'own', 50, '   ', '评价内容应为1到256个字符'],
    ['a comment of 257 characters', 'own', 50, '字'.repeat(257), '评价内容应为1到256个字符'],
  ])('refuses %s', async (_name, whose, score, content, message) => {
    const { id } = await addLearner(server.store);
    const { id: other } = await addLearner(server.store);
    const orderId = await addPaidOrder(server.store, id, courseId);
    const author = whose === 'own' ? id : other;
    expect(await refusal(() => writeReview(server.app.ctx, author, { orderId, score, content }))).toBe(
      message,
    );
    // A refused review must leave the order in its paid state, not completed.
    expect((await server.store.orders.find(orderId))!.status).toBe(OrderStatus.paid);
  });
});
