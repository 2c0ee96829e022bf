// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenExtras, ScreenId } from '../core/screens.ts';
import type { MemoryPlatform } from '../platform/memory/index.ts';
import { learner, ok, refused, startApp } from '../testing/harness.ts';
import { Stack } from './Stack.tsx';
import defaultAvatar from '../assets/avatar.svg';
import { courseRecord } from '../testing/fixtures.ts';

const feed = 'POST /courseapi/course/query/recommend';
const reviews = 'POST /orderapi/order/comment/query/page/list';
/**
 * Scores count in tens, so 30 stands for three stars. `over` is spread last and replaces the
 * defaults, as with the content that carries tags.
 */
const review = (score: number, over: object = {}) => ({
  headerUrl: '',
  nickName: '学员',
  comTime: '2026-03-01 10:00:00',
  score,
  content: '很好',
  ...over,
});
const course = courseRecord();

let root: HTMLElement;
afterEach(() => render(null, root));

async function mount<T extends ScreenId>(
  id: T,
  extras: ScreenExtras[T],
  setup: (p: MemoryPlatform) => void,
  session = learner,
) {
  // The comma expression answers the recommended feed with an empty list, then lets the test add
  // its own routes.
  const a = await startApp({ session, setup: (p) => (p.http.on(feed, ok([])), setup(p)) });
  root = document.createElement('div');
  document.body.appendChild(root);
  await act(() => render(<Stack host={a.host} />, root));
  await act(async () => {
    // The ranking takes the place of the top screen and its extras are not passed on; the other
    // ids open above the top screen with theirs.
    if (id === 'ranking/ranking') a.host.replace(a.host.top!, id);
    else a.host.open(id, extras, {}, a.host.top!);
    await a.run(600);
  });
  // A function, not an element: a redraw can bring another section to the end, so each call looks
  // for the last one again.
  return { a, top: () => [...root.querySelectorAll('section.layer')].at(-1)! };
}

/** Filled stars per drawn row; null for a row without stars. */
const starRows = (el: Element) =>
  [...el.querySelectorAll('.review-row')].map((row) => {
    const stars = row.querySelector('.stars');
    // The pair is the stars drawn, then the ones lit: a score of 30 gives [5, 3].
    return stars ? [stars.querySelectorAll('.star').length, stars.querySelectorAll('.star-on').length] : null;
  });

describe('discovery views', () => {
  it('draws the details preview: stars by score, the date of 10 characters, text as text', async () => {
    const { top } = await mount('course/courseDetails', { courseId: 15 }, (p) =>
      p.http
        .on('GET /courseapi/course/query/detail/15', ok(course))
        .on('GET /orderapi/order/purchase/query/list/15/2', refused(1, '无'))
        .on(
          reviews,
          ok({ total: 3, commentList: [review(30), review(35), review(50, { content: '<b>好</b>' })] }),
        ),
    );
    const screen = top();
    // 30 lights three stars and 50 lights five. 35 falls between the steps: the preview still
    // draws five stars but lights none, where the review list draws no stars for such a score.
    expect(starRows(screen)).toEqual([
      [5, 3],
      [5, 0],
      [5, 5],
    ]);
    // The time `2026-03-01 10:00:00` is cut after the day. The preview follows it with a space and
    // a full-width colon, the review list with a plain colon and no space, so the two expected
    // strings differ.
    expect(screen.querySelector('.review-meta span')!.textContent).toBe('发表于 2026-03-01 ：');
    expect(screen.querySelector('.review-row b')).toBeNull();
    expect(screen.querySelectorAll('.review-content')[2]!.textContent).toBe('<b>好</b>');
    expect(screen.textContent).toContain('课程评价(3)');
    // The purchase list is refused in this test, and the screen then shows zero buyers and the
    // empty notice.
    expect(screen.textContent).toContain('0人在拼团，可直接参与');
    expect(screen.textContent).toContain('--暂无拼团人员--');
    // the default avatar stands in for an empty address
    expect(screen.querySelector('.review-row img')!.getAttribute('src')).toBe(defaultAvatar);
    const bar = [...screen.querySelectorAll('.buy-bar button')].map((b) => b.textContent);
    expect(bar).toEqual(['￥199.00单独购买', '￥99.00拼团购买']);
  });

  it('draws the review list: any score off the steps gets no stars at all', async () => {
    const { top } = await mount('course/allEvaluate', { courseId: 15 }, (p) =>
      p.http.on(reviews, ok({ total: 3, commentList: [review(0), review(40), review(25)] })),
    );
    // 0 is a step of its own, with five unlit stars; 40 lights four; 25 lies between steps, so its
    // row has no star element and gives null.
    expect(starRows(top())).toEqual([[5, 0], [5, 4], null]);
    expect(top().querySelector('.review-meta span')!.textContent).toBe('发表于 2026-03-01:');
  });

  it.each([
    [2, ['第一名', '第二名'], []],
    [5, ['第一名', '第二名', '第三名'], ['4', '5']],
  ])('a ranking of %i entries shows medals %o and numbers %o', async (count, medals, numbers) => {
    // Credits fall by one per row from 90, so the first `.rank-credit` on the page must show the
    // first city's 90.
    const rows = Array.from({ length: count }, (_, i) => ({ name: `城市${i + 1}`, creditSum: 90 - i }));
    const { top } = await mount('ranking/ranking', {}, (p) =>
      p.http.on('GET /baseapi/rank/query/city/30', ok(rows)),
    );
    const screen = top();
    // Medals stop at the third place. With two entries there is no third medal and no number; with
    // five the numbers begin at 4.
    expect([...screen.querySelectorAll('.medal')].map((m) => m.getAttribute('aria-label'))).toEqual(medals);
    expect([...screen.querySelectorAll('.rank-number')].map((m) => m.textContent)).toEqual(numbers);
    expect(screen.querySelector('.rank-credit')!.textContent).toBe('学分：90分');
    expect(screen.querySelector('[aria-current="page"]')!.textContent).toBe('排行');
  });

  it('draws a long search answer a chunk at a time, all rows in answer order', async () => {
    // 120 rows against a first chunk of 8 leave many rows to come later, so a lost, doubled or
    // swapped chunk shows in the final comparison.
    const rows = Array.from({ length: 120 }, (_, i) => ({
      courseId: i + 1,
      picTure: '/uploads/c.svg',
      title: `课程${i + 1}`,
      purchPrice: 100,
      peopleNum: 2,
    }));
    const { a, top } = await mount('search/searchPage', {}, (p) =>
      p.http.on('POST /courseapi/course/query/page/classes', ok(rows)),
    );
    const drawn = () => [...top().querySelectorAll('.course-title')].map((t) => t.textContent);
    await act(async () => {
      a.screen<{ search(): void }>('search/searchPage').search();
      await a.run(0);
    });
    // the answer draws the empty list; its first rows come in the next frame
    expect(top().querySelector('[aria-label="搜索结果"]')).not.toBeNull();
    expect(drawn()).toEqual([]);
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(drawn()).toEqual(rows.slice(0, 8).map((r) => r.title));
    // each chunk is asked for once the one before is on the page, which an act() holds back to its end
    for (let i = 0; i < 50 && drawn().length < rows.length; i++)
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    // The loop above ends when 120 titles are drawn or after 50 rounds; if rows are still lacking
    // then, this comparison fails and the test doesn't hang.
    expect(drawn()).toEqual(rows.map((r) => r.title));
    expect(top().querySelector('.course-pic')!.getAttribute('loading')).toBe('lazy');
  });

  it('loads search covers lazily', async () => {
    const rows = [{ courseId: 1, picTure: '/uploads/c1.svg', title: '书法', purchPrice: 100, peopleNum: 2 }];
    const { top } = await mount('search/searchDetails', { courseId: 21, name: '书法' }, (p) =>
      p.http.on('POST /courseapi/course/query/page/classes', ok(rows)),
    );
    expect(top().querySelector('.hdr-title')!.textContent).toBe('书法');
    expect(top().querySelector('.course-pic')!.getAttribute('loading')).toBe('lazy');
    expect(top().querySelector('.course-people')!.textContent).toBe('2人/团');
  });
});
