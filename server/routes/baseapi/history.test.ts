/*
 * Checks recording, listing and deleting searches through the HTTP routes. One server serves the
 * whole group, and the tests stay independent because each signs in fresh accounts whose history
 * starts empty. The small helpers take a token, and leaving it out makes the request a visitor's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchHistoryRecord } from '../../../contract/index.ts';
import { addInstitution, addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

describe('the search history', () => {
  let server: TestServer;
  // The keyword is typed unknown so that a test can send a number and see it refused.
  const record = (keyword: unknown, token?: string) =>
    call(server.app, 'POST', '/baseapi/history/insert/record', { body: { keyword }, token });
  const list = (token?: string, count: number | string = 10) =>
    call<SearchHistoryRecord[]>(server.app, 'GET', `/baseapi/history/query/listByUid/${count}`, { token });
  // Reduces the answer to the bare keywords, in the order the server gave them.
  const keywords = async (token: string, count?: number) =>
    (await list(token, count)).envelope.data.map((entry) => entry.searchContent);
  const newLearner = async () => tokenFor(server.app, (await addLearner(server.store)).phone);

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('keeps each keyword once, the latest search first', async () => {
    const token = await newLearner();
    // The second 书法 moves that keyword to the front instead of adding an entry. Python and python
    // differ in case and both stay, so five searches leave four entries.
    for (const keyword of ['书法', 'Python', '书法', '太极', 'python']) {
      expect((await record(keyword, token)).envelope).toEqual({ code: 0, data: null, message: '' });
    }
    expect(await keywords(token)).toEqual(['python', '太极', '书法', 'Python']);
  });

  it('trims keywords and keeps no blank one', async () => {
    const token = await newLearner();
    // Blank keywords are answered with code 0 as well, so what was kept shows only in the list.
    // The padded and the plain 太极 become the same entry.
    for (const keyword of ['  太极 ', '', '   ', '太极'])
      expect((await record(keyword, token)).envelope.code).toBe(0);
    expect(await keywords(token)).toEqual(['太极']);
  });

  it('answers the newest ten of the fifty it keeps', async () => {
    const token = await newLearner();
    // The requests run one after another, as their order decides the result. Of 55 keywords the
    // first five fall out.
    for (let i = 1; i <= 55; i++) await record(`关键词${i}`, token);
    // Counts down from 关键词55 at index 0 to 关键词6 at index 49.
    const newest = Array.from({ length: 50 }, (_, i) => `关键词${55 - i}`);
    expect(await keywords(token)).toEqual(newest.slice(0, 10));
    expect(await keywords(token, 50)).toEqual(newest);
    // a keyword that fell out counts as new
    await record('关键词3', token);
    // 关键词3 had been dropped, so it comes back at the front and pushes 关键词55 to second place.
    expect((await keywords(token, 50)).slice(0, 2)).toEqual(['关键词3', '关键词55']);
  });

  it('keeps the history of each account apart, institutions included, and deletes one only', async () => {
    const first = await newLearner();
    const second = await newLearner();
    const institution = await tokenFor(server.app, (await addInstitution(server.store)).phone);
    await record('插花', first);
    await record('茶艺', second);
    await record('招生', institution);
    expect(await keywords(first)).toEqual(['插花']);
    expect(await keywords(institution)).toEqual(['招生']);

    // The deletion is a GET request without a body; the token alone decides whose history goes.
    expect(
      (await call(server.app, 'GET', '/baseapi/history/del/userAll', { token: first })).envelope,
    ).toEqual({
      code: 0,
      data: null,
      message: '',
    });
    expect((await list(first)).envelope).toEqual({ code: 1, data: [], message: '暂无记录' });
    // The second learner's entry must survive the deletion made by the first.
    expect(await keywords(second)).toEqual(['茶艺']);
  });

  it('answers an empty history with code 1', async () => {
    expect((await list(await newLearner())).envelope).toEqual({ code: 1, data: [], message: '暂无记录' });
  });

  // The requests are wrapped in functions, since the server does not exist yet when the table is
  // built.
  it.each([
    ['record', () => record('书法')],
    ['list', () => list()],
    ['delete', () => call(server.app, 'GET', '/baseapi/history/del/userAll')],
  ])('asks a visitor to sign in to %s', async (_name, send) => {
    expect((await send()).envelope.code).toBe(40001);
  });

  // signed in: a visitor is refused before the input is read
  it.each([
    ['a keyword that is a number', (token: string) => record(3, token)],
    ['a keyword of 201 characters', (token: string) => record('字'.repeat(201), token)],
    ['a count of 0', (token: string) => list(token, 0)],
    ['a count over 50', (token: string) => list(token, 51)],
  ])('refuses %s as input', async (_name, send) => {
    // 0 and 51 lie just outside the accepted counts of 1 to 50, and 201 characters are one more
    // than a keyword may have.
    expect((await send(await newLearner())).envelope.code).toBe(400);
  });
});
