/*
 * Exercises the route that gives away a course priced at 0, from the HTTP call down to the stored
 * order. The server, the institution and one free course are shared by the whole suite. Tests that
 * act as a learner make a new one each time, because holding the course is what blocks a further
 * order. Results are read from the envelope's code and message and, where an order matters, from
 * the order store as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CourseStatus } from '../../model/courses.ts';
import { OrderStatus } from '../../model/orders.ts';
import { addCourse, addInstitution, addLearner, addPaidOrder, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

const noPay = '/orderapi/order/info/no/pay/order';

describe('the zero-price order', () => {
  let server: TestServer;
  let orgId: number;
  let orgPhone: string;
  let free: number;
  // The body is unknown so that malformed input goes through the same helper; leaving out the
  // token makes the call as a visitor.
  const order = (body: unknown, token?: string) => call<number>(server.app, 'POST', noPay, { body, token });
  const learnerToken = async () => {
    const learner = await addLearner(server.store);
    return { ...learner, token: await tokenFor(server.app, learner.phone) };
  };

  beforeAll(async () => {
    server = await startTestServer();
    ({ id: orgId, phone: orgPhone } = await addInstitution(server.store));
    // The group price of 10 does not stop a course priced at 0 from being given out free.
    free = await addCourse(server.store, orgId, { price: 0, purchPrice: 10 });
  });
  afterAll(() => server.close());

  it('gives a learner a free course at once, paid and awaiting review, and only once', async () => {
    const { id, token } = await learnerToken();
    const first = await order({ orderMoney: 0, courseId: free }, token);
    expect(first.envelope).toEqual({ code: 0, data: expect.any(Number), message: '' });
    expect(await server.store.orders.find(first.envelope.data)).toMatchObject({
      personId: id,
      courseId: free,
      orderType: 1,
      orderMoney: 0,
      payMoney: 0,
      status: OrderStatus.paid,
      paidAt: server.clock.now(),
    });
    expect(await server.store.orders.holdsCourse(id, free)).toBe(true);

    const again = await order({ orderMoney: 0, courseId: free }, token);
    expect(again.envelope).toEqual({ code: 403, data: null, message: '您已拥有该课程' });
  });

  it('lets every learner have the free course once', async () => {
    for (let i = 0; i < 3; i++) {
      const { token } = await learnerToken();
      expect((await order({ orderMoney: 0, courseId: free }, token)).envelope.code).toBe(0);
    }
  });

  it('refuses a learner who holds the course by a paid order of another kind', async () => {
    const { id, token } = await learnerToken();
    // This order comes from the fixture and not from the free route, so the refusal has to rest on
    // holding the course, however it was obtained.
    await addPaidOrder(server.store, id, free, { status: OrderStatus.completed });
    expect((await order({ orderMoney: 0, courseId: free }, token)).envelope.message).toBe('您已拥有该课程');
  });

  // The bodies are functions because this table is built before beforeAll has set the server,
  // orgId and free.
  it.each([
    [
      'a priced course',
      async () => ({ orderMoney: 0, courseId: await addCourse(server.store, orgId, { price: 100 }) }),
      403,
      '该课程需付费购买',
    ],
    [
      'an amount other than 0',
      async () => ({ orderMoney: 10, courseId: free }),
      400,
      '订单金额与课程价格不符',
    ],
    [
      'a free course not on sale',
      async () => ({
        orderMoney: 0,
        courseId: await addCourse(server.store, orgId, { price: 0, status: CourseStatus.takenDown }),
      }),
      404,
      '课程不存在或已下架',
    ],
    ['an unknown course', async () => ({ orderMoney: 0, courseId: 999_999 }), 404, '课程不存在或已下架'],
  ])('refuses %s and creates no order', async (_name, body, code, message) => {
    const { id, token } = await learnerToken();
    const request = await body();
    expect((await order(request, token)).envelope).toEqual({ code, data: null, message });
    expect(await server.store.orders.holdsCourse(id, request.courseId)).toBe(false);
  });

  // The text '0' must not be converted to the number 0. A negative amount breaks the schema's
  // minimum, while the amount of 10 above passes the schema and is refused later by the price
  // rule, with the same code 400.
  it.each([
    ['the amount as text', { orderMoney: '0', courseId: 1 }],
    ['no course', { orderMoney: 0 }],
    ['a negative amount', { orderMoney: -1, courseId: 1 }],
  ])('refuses %s as input', async (_name, body) => {
    const { token } = await learnerToken();
    expect((await order(body, token)).envelope.code).toBe(400);
  });

  it('refuses an institution', async () => {
    const token = await tokenFor(server.app, orgPhone);
    expect((await order({ orderMoney: 0, courseId: free }, token)).envelope).toEqual({
      code: 403,
      data: null,
      message: '该功能仅对学员用户开放',
    });
  });

  it('asks a visitor to sign in', async () => {
    // A missing token gives 40001, so a client can tell it from the 403 of a signed-in user of the
    // wrong kind.
    expect((await order({ orderMoney: 0, courseId: free })).envelope.code).toBe(40001);
  });
});
