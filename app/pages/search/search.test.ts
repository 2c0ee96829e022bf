/*
 * Drives the three search screens inside a started test app, with an in-memory platform answering
 * the HTTP requests. The tests call controller methods, let pending work run with a.run, and then
 * check signals, sent requests, feedback and the stack of open screens. Routes have to be set up
 * before a screen opens, because the controllers may send requests while they are being created.
 * Held answers let a test look at the state between a request and its reply.
 */
import { describe, expect, it } from 'vitest';
import type { Category, CourseSummary, LoginData } from '../../../contract/index.ts';
import { heldAnswer, type MemoryPlatform } from '../../platform/memory/index.ts';
import { learner, ok, refused, startApp, type TestApp } from '../../testing/harness.ts';
import type { SearchController } from './search/controller.ts';
import type { SearchDetailsController } from './searchDetails/controller.ts';
import type { SearchPageController } from './searchPage/controller.ts';

const feed = 'POST /courseapi/course/query/recommend';
const searchPath = '/courseapi/course/query/page/classes';
const historyPath = '/baseapi/history/query/listByUid/10';
const recordPath = '/baseapi/history/insert/record';
const clearPath = '/baseapi/history/del/userAll';

const parent = (classesId: number, classesName: string): Category => ({
  classesId,
  classesName,
  parentId: 0,
});
const child = (classesId: number, classesName: string, parentId: number): Category => ({
  classesId,
  classesName,
  parentId,
});

/**
 * Ids run on from the given start, so courses(11, 10) yields 11 to 20 and successive pages never
 * repeat an id.
 */
function courses(from: number, count: number): CourseSummary[] {
  return Array.from({ length: count }, (_, i) => ({
    courseId: from + i,
    picTure: `/uploads/c${from + i}.svg`,
    title: `课程${from + i}`,
    purchPrice: 9900,
    peopleNum: 3,
    credit: 1,
    brief: '',
  }));
}

/**
 * Parses the bodies sent to one path, in the order of sending. It fits POST requests only, as it
 * takes for granted that a body is there.
 */
const bodies = (a: TestApp, path: string) => a.platform.http.sent(path).map((r) => JSON.parse(r.body!));

/**
 * Opens a screen on top of the one the app starts with, so closing it has somewhere to return to.
 * Leaving out the session makes the user a visitor. The run(0) at the end lets requests sent at
 * creation be answered before the test looks, unless their routes are held.
 */
async function over<C>(
  id: 'search/searchDetails' | 'search/searchPage',
  extras: object,
  options: { session?: LoginData; setup?: (p: MemoryPlatform) => void } = {},
) {
  const a = await startApp({
    session: options.session,
    setup: (p) => {
      p.http.on(feed, ok([]));
      options.setup?.(p);
    },
  });
  a.host.open(id, extras as never, {}, a.host.top!);
  await a.run(0);
  return { a, c: a.screen<C>(id) };
}

describe('search tab', () => {
  // Replaces the start screen instead of opening above it, so the search tab is the bottom of the
  // stack, as the list of ids in a later test shows.
  async function tab(setup: (p: MemoryPlatform) => void) {
    const a = await startApp({ setup: (p) => (p.http.on(feed, ok([])), setup(p)) });
    a.host.replace(a.host.top!, 'search/search');
    await a.run(0);
    return { a, c: a.screen<SearchController>('search/search') };
  }

  it('asks for every parent’s children side by side; answers out of order keep the first parent shown', async () => {
    const first = heldAnswer();
    const second = heldAnswer();
    const { a, c } = await tab((p) =>
      p.http
        .on(
          'GET /baseapi/classes/query/parentList',
          ok([parent(1, '语言'), parent(2, '艺术'), parent(3, '健康')]),
        )
        .on('GET /baseapi/classes/query/childList/1', first.route)
        .on('GET /baseapi/classes/query/childList/2', second.route)
        .on('GET /baseapi/classes/query/childList/3', refused(1, '暂无数据')),
    );
    // all three went out before any answered
    const children = a.platform.http.requests.filter((r) => r.url.includes('/childList/'));
    // Both held routes are still unanswered here, so seeing three requests proves that the
    // controller does not wait for one parent's children before asking for the next.
    expect(children.map((r) => `${r.method} ${r.url.split('/').pop()}`)).toEqual(['GET 1', 'GET 2', 'GET 3']);
    expect(c.parents.value.map((x) => x.classesName)).toEqual(['语言', '艺术', '健康']);
    expect(c.selected.value).toBe(1);
    expect(c.block.value).toBeNull();

    // The second parent answers first. Its block is stored, yet the first parent stays selected
    // and the visible block stays null until that parent's own answer comes.
    second.release(ok([child(21, '书法', 2), child(22, '国画', 2)]));
    await a.run(0);
    expect(c.selected.value).toBe(1);
    expect(c.block.value).toBeNull();

    first.release(ok([child(11, '英语', 1)]));
    await a.run(0);
    expect(c.selected.value).toBe(1);
    expect(c.block.value?.map((x) => x.classesName)).toEqual(['英语']);

    // No request is needed for this switch: the block was stored when the earlier answer arrived,
    // and selecting only looks it up.
    c.select(2);
    expect(c.block.value?.map((x) => x.classesName)).toEqual(['书法', '国画']);
    // a parent without children shows an empty right column
    c.select(3);
    expect(c.block.value).toBeNull();
  });

  it('asks for no children when the parents are refused; a failure toasts', async () => {
    const refusedTab = await tab((p) =>
      p.http.on('GET /baseapi/classes/query/parentList', refused(5, '出错')),
    );
    // A refusal is an answer with a code other than 0, so it takes the success callback and leaves
    // the list empty. The 'fail' route below takes the failure callback instead, which is where
    // the toast comes from.
    expect(refusedTab.c.parents.value).toEqual([]);
    expect(refusedTab.a.platform.http.requests.filter((r) => r.url.includes('childList'))).toEqual([]);
    const failedTab = await tab((p) => p.http.on('GET /baseapi/classes/query/parentList', 'fail'));
    expect(failedTab.a.platform.feedback.lastToast).toBe('网络繁忙~');
  });

  it('opens a child’s course list with its id and name, and the keyword screen from the bar', async () => {
    const { a, c } = await tab((p) => p.http.on('GET /baseapi/classes/query/parentList', ok([])));
    c.openChild(child(21, '书法', 2));
    await a.run(0);
    expect(a.ids().at(-1)).toBe('search/searchDetails');
    // The category's id travels under the name courseId, which the course list screen reads back
    // as classesId.
    expect(a.host.top!.instance.extras).toEqual({ courseId: 21, name: '书法' });
    a.host.back();
    c.openSearchPage();
    await a.run(0);
    // The exact list also proves that going back removed the course list before the keyword screen
    // was opened.
    expect(a.ids()).toEqual(['search/search', 'search/searchPage']);
  });
});

describe('category course list', () => {
  const list = `POST ${searchPath}`;

  it('pages 25 courses to the end: 10, 20, 25, then the line and no more paging', async () => {
    const { a, c } = await over<SearchDetailsController>(
      'search/searchDetails',
      { courseId: 21, name: '书法' },
      {
        setup: (p) =>
          p.http
            .once(list, ok(courses(1, 10)))
            .once(list, ok(courses(11, 10)))
            .once(list, ok(courses(21, 5)))
            .on(list, refused(1, '暂无数据')),
      },
    );
    expect(c.name).toBe('书法');
    // the reload shows the indicator and waits half a second
    expect(a.platform.feedback.waiting).toBe('');
    // Nothing may be sent yet: opening the screen ran only work due at once, while the reload
    // pauses for 500 ms before its request.
    expect(a.platform.http.sent(searchPath)).toHaveLength(0);
    await a.run(500);
    expect(bodies(a, searchPath)).toEqual([{ title: '', classesId: 21, pc: 1, ps: 10 }]);
    expect(c.courses.items.value).toHaveLength(10);
    expect(a.platform.feedback.waiting).toBeNull();

    // Page 2 brings the count to 20 and page 3, with just 5 rows, to 25. The short page does not
    // end the list by itself, so the line for the end is still absent after it.
    for (const expected of [20, 25]) {
      c.courses.more();
      expect(a.platform.feedback.waiting).toBe('加载中');
      await a.run(500);
      expect(c.courses.items.value).toHaveLength(expected);
      expect(c.courses.empty.value).toBeNull();
    }
    // This fourth request is refused, and that refusal is what marks the end: the 25 rows stay and
    // the line appears below them.
    c.courses.more();
    await a.run(500);
    expect(c.courses.items.value).toHaveLength(25);
    expect(c.courses.empty.value).toBe('--暂无数据--');
    c.courses.more();
    await a.run(500);
    // Five loads were asked for in all, the reload and four calls of more, yet only four pages
    // were requested. The last call came after the end was known and sent nothing.
    expect(bodies(a, searchPath).map((b) => b.pc)).toEqual([1, 2, 3, 4]);
    expect(a.platform.feedback.waiting).toBeNull();

    c.openCourse(23);
    await a.run(0);
    expect(a.ids().at(-1)).toBe('course/courseDetails');
    expect(a.host.top!.instance.extras).toEqual({ courseId: 23 });
  });
});

describe('keyword search', () => {
  const search = `POST ${searchPath}`;

  it('lets a visitor search without history and records nothing', async () => {
    const { a, c } = await over<SearchPageController>(
      'search/searchPage',
      {},
      {
        setup: (p) => p.http.on(search, ok(courses(1, 2))),
      },
    );
    // With no session the history area starts hidden and its request is never sent. The same
    // condition later keeps the search from being recorded.
    expect(c.historyShown.value).toBe(false);
    expect(a.platform.http.sent(historyPath)).toHaveLength(0);
    c.setKeyword('书法');
    c.search();
    expect(a.platform.feedback.waiting).toBe('');
    await a.run(0);
    // Keyword search does not page: it sends one request for page 1 with a size of 999.
    expect(bodies(a, searchPath)).toEqual([{ pc: 1, ps: 999, title: '书法', classesId: '' }]);
    expect(c.results.value).toHaveLength(2);
    expect(c.historyShown.value).toBe(false);
    expect(a.platform.http.sent(recordPath)).toHaveLength(0);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('records the field’s text as it stands when the answer arrives, not when the search started', async () => {
    const held = heldAnswer();
    const { a, c } = await over<SearchPageController>(
      'search/searchPage',
      {},
      {
        session: learner,
        setup: (p) =>
          p.http.on(`GET ${historyPath}`, ok([])).once(search, held.route).on(recordPath, ok(null)),
      },
    );
    c.setKeyword('书法');
    c.search();
    await a.run(0);
    // The field changes while the search is held. The request body was built at the start and
    // keeps 书法, whereas the record is built on arrival and so reads 书法进阶.
    c.setKeyword('书法进阶');
    expect(a.platform.http.sent(recordPath)).toHaveLength(0);
    held.release(ok(courses(1, 1)));
    await a.run(0);
    expect(bodies(a, searchPath)[0].title).toBe('书法');
    expect(bodies(a, recordPath)).toEqual([{ keyword: '书法进阶' }]);
    expect(a.platform.http.sent(recordPath)[0]!.headers['API-User-Token']).toBe('token-learner');
  });

  it('shows the history, searches a tag again and records it again; an empty field records ""', async () => {
    const { a, c } = await over<SearchPageController>(
      'search/searchPage',
      {},
      {
        session: learner,
        setup: (p) =>
          p.http
            .on(
              `GET ${historyPath}`,
              ok([{ searchContent: '书法' }, { searchContent: '太极' }, { searchContent: '英语' }]),
            )
            .on(search, ok(courses(1, 3)))
            .on(`POST ${recordPath}`, ok(null)),
      },
    );
    expect(c.historyShown.value).toBe(true);
    expect(c.history.value).toEqual(['书法', '太极', '英语']);
    // A tag first fills the field and then searches, which is why the keyword, the request title
    // and the recorded text all become 太极.
    c.searchTag('太极');
    await a.run(0);
    expect(c.keyword.value).toBe('太极');
    expect(bodies(a, searchPath).at(-1).title).toBe('太极');
    expect(c.results.value).toHaveLength(3);
    // For a signed-in user the history heading remains on after a search, even though results are
    // now set.
    expect(c.historyShown.value).toBe(true);

    c.setKeyword('');
    c.search();
    await a.run(0);
    expect(bodies(a, searchPath).at(-1).title).toBe('');
    // Two searches give two records in order, and the tag counts as a new search although it was
    // already in the history.
    expect(bodies(a, recordPath)).toEqual([{ keyword: '太极' }, { keyword: '' }]);
  });

  // The history treats a refusal and an empty list alike, unlike the search results tested next,
  // where the code decides whether a line is shown.
  it.each([
    ['an empty list', ok([]), '--暂无记录--'],
    ['a refusal', refused(1, '暂无记录'), '--暂无记录--'],
  ])('history with %s reads the line', async (_name, answer, line) => {
    const { c } = await over<SearchPageController>(
      'search/searchPage',
      {},
      {
        session: learner,
        setup: (p) => p.http.on(`GET ${historyPath}`, answer),
      },
    );
    expect(c.history.value).toEqual([]);
    expect(c.historyEmpty.value).toBe(line);
  });

  it.each([
    ['code 0 and no rows', ok([]), [], null],
    ['another code', refused(1, '暂无数据'), [], '--暂无数据--'],
  ])('results with %s', async (_name, answer, rows, line) => {
    const { a, c } = await over<SearchPageController>(
      'search/searchPage',
      {},
      {
        setup: (p) => p.http.on(search, answer),
      },
    );
    // The field is never filled here, and the search still goes out: the controller does not
    // demand a keyword.
    c.search();
    await a.run(0);
    expect(c.results.value).toEqual(rows);
    expect(c.resultsEmpty.value).toBe(line);
  });

  it('a failed search toasts; a failed record stays silent', async () => {
    const failing = await over<SearchPageController>(
      'search/searchPage',
      {},
      {
        setup: (p) => p.http.on(search, 'fail'),
      },
    );
    failing.c.search();
    await failing.a.run(0);
    expect(failing.a.platform.feedback.lastToast).toBe('网络繁忙~');
    expect(failing.a.platform.feedback.waiting).toBeNull();

    const silent = await over<SearchPageController>(
      'search/searchPage',
      {},
      {
        session: learner,
        setup: (p) =>
          p.http.on(`GET ${historyPath}`, ok([])).on(search, ok([])).on(`POST ${recordPath}`, 'fail'),
      },
    );
    silent.c.search();
    await silent.a.run(0);
    // The record was sent and failed, so the empty list of toasts shows that its failure callback
    // reports nothing to the user.
    expect(silent.a.platform.http.sent(recordPath)).toHaveLength(1);
    expect(silent.a.platform.feedback.toasts).toEqual([]);
  });

  it('asks before clearing the history; "是" clears it and reads it again', async () => {
    const cleared = heldAnswer();
    const { a, c } = await over<SearchPageController>(
      'search/searchPage',
      {},
      {
        session: learner,
        setup: (p) =>
          p.http
            .once(`GET ${historyPath}`, ok([{ searchContent: '书法' }]))
            .on(`GET ${historyPath}`, refused(1, '暂无记录'))
            .on(`GET ${clearPath}`, cleared.route),
      },
    );
    c.clearHistory();
    await a.run(0);
    const dialog = a.platform.feedback.dialogs.at(-1)!;
    expect(dialog).toMatchObject({
      kind: 'confirm',
      message: '清除历史记录，确认？',
      options: { title: '提示', buttons: ['否', '是'] },
    });
    // The answer is the button's position: 0 is "否" and 1 is "是". Declining must not send the
    // clearing request.
    dialog.answer(0);
    await a.run(0);
    expect(a.platform.http.sent(clearPath)).toHaveLength(0);

    c.clearHistory();
    await a.run(0);
    // Each call of clearHistory asks anew, so the newest dialog is the one to answer.
    a.platform.feedback.dialogs.at(-1)!.answer(1);
    await a.run(0);
    expect(a.platform.feedback.waiting).toBe('');
    expect(a.platform.http.sent(clearPath, 'GET')).toHaveLength(1);
    cleared.release(ok(null));
    await a.run(0);
    // One read came from opening the screen and the second from the successful clearing. The first
    // route answers once with a row, and the refusal after it stands for the emptied history.
    expect(a.platform.http.sent(historyPath)).toHaveLength(2);
    expect(c.history.value).toEqual([]);
    expect(c.historyEmpty.value).toBe('--暂无记录--');
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('"取消" closes the screen; a result opens its course', async () => {
    const { a, c } = await over<SearchPageController>('search/searchPage', {});
    c.openCourse(9);
    await a.run(0);
    expect(a.host.top!.instance.extras).toEqual({ courseId: 9 });
    a.host.back();
    c.cancel();
    // Going back has already removed the course, so cancel closes the search screen itself and
    // leaves the start screen alone.
    expect(a.ids()).toEqual(['index']);
  });
});
