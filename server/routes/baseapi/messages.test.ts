/*
 * Checks the system messages an account receives: paging, the unread count, marking as read, and
 * the length limit. Messages are sent through the domain function, since the sender is the
 * platform, and read back through the routes with the token of each account. The server's test
 * clock moves on after every message, which gives each one a time of its own and makes the order
 * predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SystemMessage, SystemMessageCount } from '../../../contract/index.ts';
import { hour } from '../../domain/clock.ts';
import { sendSystemMessage } from '../../domain/system-messages.ts';
import { addInstitution, addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

describe('system messages', () => {
  let server: TestServer;
  const count = async (token: string) =>
    (await call<SystemMessageCount>(server.app, 'GET', '/baseapi/sys/msg/user/query/count/detail', { token }))
      .envelope.data;
  // `pc` is the page number, counted from 1, and `ps` the page size, fixed at five here.
  const list = async (token: string, pc: number) =>
    (
      await call<SystemMessage[]>(server.app, 'POST', '/baseapi/sys/msg/user/query/list', {
        token,
        body: { pc, ps: 5 },
      })
    ).envelope;
  const read = (token: string) => call(server.app, 'GET', '/baseapi/sys/msg/user/read/uid', { token });

  /** Sends `contents` to the account one hour apart, the first one first. */
  async function send(accountId: number, ...contents: string[]) {
    // Sent one after the other, not in parallel: each message has to be stored before the clock
    // moves, or several would share one time and newest first would be undecided.
    for (const content of contents) {
      await sendSystemMessage(server.app.ctx, accountId, content);
      server.clock.advance(hour);
    }
  }
  const accountOf = async (phone: string) => (await server.store.accounts.findByPhone(phone))!.accountId;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Three accounts hold messages at once, so a query or a reading that forgot to filter by account
  // would show up in another one's figures.
  it("pages one account's messages newest first and reads them all at once, institutions alike", async () => {
    const learner = await addLearner(server.store);
    const other = await addLearner(server.store);
    const institution = await addInstitution(server.store);
    const token = await tokenFor(server.app, learner.phone);
    const otherToken = await tokenFor(server.app, other.phone);
    const orgToken = await tokenFor(server.app, institution.phone);
    const seven = Array.from({ length: 7 }, (_, i) => `通知${i + 1}`);
    await send(await accountOf(learner.phone), ...seven);
    await send(await accountOf(other.phone), '别人的通知');
    await send(await accountOf(institution.phone), '课程审核通过');

    // Seven messages at five a page give 5 and 2; page 3 is past the end and is answered as an
    // empty list with code 1.
    const pages = [await list(token, 1), await list(token, 2)];
    expect(pages.map((page) => page.data.map((m) => m.content))).toEqual([
      ['通知7', '通知6', '通知5', '通知4', '通知3'],
      ['通知2', '通知1'],
    ]);
    expect(await list(token, 3)).toEqual({ code: 1, data: [], message: '暂无消息' });
    expect(await count(token)).toMatchObject({ sysCount: 7, sysMessage: { content: '通知7' } });
    expect(await count(orgToken)).toMatchObject({ sysCount: 1, sysMessage: { content: '课程审核通过' } });

    expect((await read(token)).envelope).toEqual({ code: 0, data: null, message: '' });
    // Reading sets only the count to zero. The newest message is still returned, so `sysMessage`
    // does not depend on whether it was read.
    expect(await count(token)).toMatchObject({ sysCount: 0, sysMessage: { content: '通知7' } });
    expect((await count(otherToken)).sysCount).toBe(1);
    expect((await read(orgToken)).envelope.code).toBe(0);
    expect((await count(orgToken)).sysCount).toBe(0);

    // a message after the reading is new again
    await send(await accountOf(learner.phone), '通知8');
    expect(await count(token)).toMatchObject({ sysCount: 1, sysMessage: { content: '通知8' } });
  });

  it('keeps a message of 500 characters as the store counts them, emoji and rare 汉字 once each', async () => {
    const learner = await addLearner(server.store);
    const accountId = await accountOf(learner.phone);
    // Two characters 250 times are 500 code points, but 1000 in JavaScript's `length`, as each
    // takes a surrogate pair. A limit checked with `length` would refuse this text.
    const longest = '𠮷😀'.repeat(250);
    await sendSystemMessage(server.app.ctx, accountId, longest);
    const token = await tokenFor(server.app, learner.phone);
    expect((await list(token, 1)).data.map((m) => m.content)).toEqual([longest]);
    // The two sides just outside the range: no character at all, and 500 plus one.
    for (const wrong of ['', `${longest}。`]) {
      await expect(sendSystemMessage(server.app.ctx, accountId, wrong)).rejects.toThrow(
        /1 to 500 characters/,
      );
    }
  });
});
