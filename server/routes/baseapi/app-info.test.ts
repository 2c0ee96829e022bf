/*
 * Exercises the version query and the feedback form over HTTP against a started test server. The
 * version cases start and close a server per row, because the settings under test are given at
 * start. The feedback cases share one server, so each case adds a learner of its own and looks in
 * the store at that account alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

describe('the newest version', () => {
  it.each([
    ['no package address: the own web client', null, 'http://localhost:80/'],
    ['a path on this server', '/downloads/pellavo.apk', 'http://localhost:80/downloads/pellavo.apk'],
    ['an address elsewhere', 'https://cdn.example.cn/p.apk', 'https://cdn.example.cn/p.apk'],
  ])('answers the settings with %s', async (_name, appPackageUrl, appPath) => {
    const server = await startTestServer({
      settings: { newestVersion: '1.0.16', appPackageUrl, appPackageSize: 2048 },
    });
    // Closing in a finally block stops the row's server even when the expectation fails.
    try {
      // The host header supplies the base of the expected addresses: null gives its root, a path
      // is appended to it, a full URL passes unchanged.
      const answer = await call(server.app, 'GET', '/baseapi/version/query/newest', {
        headers: { host: 'localhost:80' },
      });
      expect(answer.envelope).toEqual({
        code: 0,
        data: { verCode: '1.0.16', appPath, appSize: 2048 },
        message: '',
      });
    } finally {
      await server.close();
    }
  });
});

describe('feedback', () => {
  let server: TestServer;
  const send = (token: string, body: unknown) =>
    call(server.app, 'POST', '/baseapi/feedback/add/info', { token, body });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('keeps the text as written, markup and all, for the account that wrote it', async () => {
    const learner = await addLearner(server.store);
    const token = await tokenFor(server.app, learner.phone);
    const text = '<script>alert(1)</script> 课程 "很好"\n第二行';
    expect((await send(token, { content: text })).envelope).toEqual({ code: 0, data: null, message: '' });
    const accountId = await server.store.wallet.accountOfPerson(learner.id);
    expect(await server.store.feedback.ofAccount(accountId)).toEqual([
      { content: text, createdAt: server.clock.now() },
    ]);
  });

  // '𠀀' takes two UTF-16 units, so 500 of them have a string length of 1000 and must still pass; a
  // limit on the plain length would refuse them.
  it.each([
    ['an empty text', '', 400],
    ['blanks only', ' \n ', 400],
    ['501 characters', '好'.repeat(501), 400],
    ['500 characters, counted as characters', '𠀀'.repeat(500), 0],
  ])('answers %s with %s', async (_name, content, code) => {
    const learner = await addLearner(server.store);
    const token = await tokenFor(server.app, learner.phone);
    expect((await send(token, { content })).envelope.code).toBe(code);
    const accountId = await server.store.wallet.accountOfPerson(learner.id);
    // The learner is new, so an accepted text leaves exactly one entry and a refused one leaves
    // none.
    expect(await server.store.feedback.ofAccount(accountId)).toHaveLength(code === 0 ? 1 : 0);
  });
});
