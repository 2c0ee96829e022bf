// @vitest-environment happy-dom
// The page carries its first frame, drawn by the renderer the build and the server run (frame.tsx); the
// app then draws over it. The frame must be what the screens draw, or taking it over changes the screen
// under the reader's eyes.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { CourseRecord, LoginData } from '../../contract/index.ts';
import banner1 from '../assets/banner1.svg';
import banner2 from '../assets/banner2.svg';
import banner3 from '../assets/banner3.svg';
import { FeedbackLayer } from '../platform/web/feedback.tsx';
import { courseRecord } from '../testing/fixtures.ts';
import { flush, institution, learner, startApp } from '../testing/harness.ts';
import { heldAnswer, type MemoryPlatform } from '../platform/memory/index.ts';

import { firstFrame } from './frame.tsx';
import { Stack } from './Stack.tsx';
import { frameTakenOver } from './takeOver.ts';

/**
 * The imported addresses depend on how the assets are bundled, so `comparable` turns them back
 * into file names; other pictures just lose their folder.
 */
const pictures = new Map([
  [banner1, 'banner1.svg'],
  [banner2, 'banner2.svg'],
  [banner3, 'banner3.svg'],
]);

let root: HTMLElement;
afterEach(() => {
  render(null, root);
  root.remove();
});

/** A first frame, as the browser builds it from the page before any script runs. */
async function frameOf(record?: CourseRecord): Promise<HTMLElement> {
  // DOMParser builds a whole document and runs no scripts in it. The closing body tag can be left
  // out, as the parser supplies the end itself.
  const doc = new DOMParser().parseFromString(
    `<!doctype html><body><div id="app">${await firstFrame(record)}</div>`,
    'text/html',
  );
  const el = document.createElement('div');
  // Just the content of `#app` moves into a div of the test's own document, which then serves as
  // the render target in its place.
  el.innerHTML = doc.getElementById('app')!.innerHTML;
  return el;
}

/**
 * Markup to compare: without the whitespace between tags (formatting of the page), the style attributes
 * the app sets through the DOM (the policy allows no inline style in the page), the focus target the
 * stack gives the top screen, and each picture by the name of its source file.
 */
function comparable(el: HTMLElement): string {
  // The clone keeps the compared element as it is: `root` is still mounted, and Preact would lose
  // track of nodes taken out of it.
  const copy = el.cloneNode(true) as HTMLElement;
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  const blanks: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if (!node.textContent?.trim()) blanks.push(node);
  // Blank nodes are collected first and removed here: taking out the walker's current node during
  // the walk would cut it off from the tree and end the walk early.
  for (const node of blanks) node.parentNode?.removeChild(node);
  for (const node of copy.querySelectorAll('*')) {
    node.removeAttribute('style');
    // Just the value -1 goes; another tabindex is still compared.
    if (node.getAttribute('tabindex') === '-1') node.removeAttribute('tabindex');
    // a property the app sets, which the browser shows as the attribute the frame has, and happy-dom not
    node.removeAttribute('draggable');
  }
  for (const img of copy.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? '';
    // Banners are found in the map; a path such as `/uploads/c3.svg` becomes `c3.svg`. An image
    // without src ends up with an empty one.
    img.setAttribute('src', pictures.get(src) ?? src.replace(/^.*\//, ''));
  }
  return copy.innerHTML;
}

/** The detail answer of `record`; every other request of the course screen waits. */
const answering = (record: CourseRecord) => (p: MemoryPlatform) => {
  p.app.params = { courseId: String(record.courseId) };
  // With the other requests hanging, the app has no more than the record to draw the course from,
  // which is also what the frame is given.
  p.http
    .on('GET *', 'hang')
    .on('POST *', 'hang')
    .on(`GET /courseapi/course/query/detail/${record.courseId}`, { code: 0, message: '', data: record });
};

/**
 * `into` may be empty or already hold a frame. Preact's render reuses matching elements it finds
 * there, so one helper serves both the markup comparisons and the takeover tests.
 */
async function drawApp(into: HTMLElement, session?: LoginData, setup?: (p: MemoryPlatform) => void) {
  const a = await startApp({ session, setup });
  await act(() =>
    render(
      <div class="app">
        <Stack host={a.host} />
        <FeedbackLayer />
      </div>,
      into,
    ),
  );
  return a;
}

describe("the page's first frame", () => {
  it.each([
    ['a visitor', undefined],
    ['a learner', learner],
  ])('is the markup the home screen first draws for %s', async (_who, session) => {
    root = document.body.appendChild(document.createElement('div'));
    await drawApp(root, session);
    // One frame has to match both cases, since `firstFrame` is given no session.
    expect(comparable(await frameOf())).toBe(comparable(root));
  });

  it('is taken over in place: the same elements stay, the banner and the bars are never redrawn', async () => {
    root = document.body.appendChild(await frameOf());
    const before = ['.home-header', '.slider-img', '.tabbar', '.section-title'].map((s) =>
      root.querySelector(s),
    );
    // Without this, selectors that match nothing would give two lists of nulls, and the comparison
    // below would pass.
    expect(before.every(Boolean)).toBe(true);
    const a = await drawApp(root);
    expect(
      ['.home-header', '.slider-img', '.tabbar', '.section-title'].map((s) => root.querySelector(s)),
    ).toEqual(before);
    // A stack drawn beside the frame instead of over it would make two layers.
    expect(root.querySelectorAll('section.layer')).toHaveLength(1);
    // and it is the app's now: the header's actions answer
    root.querySelector<HTMLButtonElement>('.home-action:nth-child(2)')!.click();
    await a.run(0);
    expect(a.ids()).toEqual(['index', 'login/noLogin']);
  });

  it("turns into an institution's header where the session is one", async () => {
    root = document.body.appendChild(await frameOf());
    await drawApp(root, institution);
    expect([...root.querySelectorAll('.home-action span')].map((s) => s.textContent)).toEqual([
      '扫一扫',
      '我的二维码',
      '我的邀请码',
      '课程中心',
    ]);
  });
});

describe("a shared course link's first frame", () => {
  const bundle = courseRecord({
    courseId: 16,
    typeId: 2,
    extemalLink: 'https://example.com/live',
    courseList: [{ courseId: 3, title: '篆刻', picTure: '/uploads/c3.svg', credit: 1, brief: '印章。' }],
  });
  it.each([
    ['a course, for a visitor', courseRecord(), undefined],
    ['a course, for a learner', courseRecord(), learner],
    ['a free course', courseRecord({ price: 0, purchPrice: 0 }), undefined],
    ['a bundle with a link', bundle, undefined],
  ])(
    'of %s is the course screen above the home screen, as the app draws it once the record is in',
    async (_what, record, session) => {
      root = document.body.appendChild(document.createElement('div'));
      await drawApp(root, session, answering(record));
      const frame = await frameOf(record);
      expect(frame.querySelectorAll('section.layer')).toHaveLength(2);
      expect(frame.querySelector('.details-title')?.textContent).toBe(record.title);
      expect(comparable(frame)).toBe(comparable(root));
    },
  );

  it("is taken over once the record is in, or could not come: the cover, the card and the bar stay the page's", async () => {
    const record = courseRecord();
    for (const answer of ['record', 'fail'] as const) {
      root = document.body.appendChild(await frameOf(record));
      const parts = ['.details-cover', '.details-title', '.details-prices', '.buy-bar'];
      const before = parts.map((s) => root.querySelector(s));
      // `answering` sets an answer for this same path; the held route is registered after it, so
      // that the test picks the moment and the outcome.
      const held = heldAnswer();
      const a = await startApp({
        setup: (p) => {
          answering(record)(p);
          p.http.on(`GET /courseapi/course/query/detail/${record.courseId}`, held.route);
        },
      });
      let taken = false;
      // Not awaited: the promise settles after the release further down, so waiting here would
      // block the test. The flag tells whether it has settled.
      void frameTakenOver(a.host, root).then(() => (taken = true));
      await flush();
      expect(taken, 'before the record').toBe(false);
      // The 502 plays the record that could not come; the takeover must go ahead then too.
      held.release(answer === 'record' ? { code: 0, message: '', data: record } : { status: 502, body: '' });
      await flush();
      expect(taken, `after the ${answer}`).toBe(true);
      // After a failure just the takeover itself is checked; the drawn parts are compared where
      // the record came.
      if (answer === 'record') {
        await act(() =>
          render(
            <div class="app">
              <Stack host={a.host} />
              <FeedbackLayer />
            </div>,
            root,
          ),
        );
        expect(parts.map((s) => root.querySelector(s))).toEqual(before);
        expect(root.querySelectorAll('section.layer')).toHaveLength(2);
      }
      render(null, root);
      root.remove();
    }
    // Both rounds have removed their own root, so afterEach gets an empty one to unmount and
    // remove.
    root = document.body.appendChild(document.createElement('div'));
  });

  it('draws what the record says as text and attributes, never as markup, and no style attribute', async () => {
    // The text mixes a tag, both kinds of quotes and an entity. `&amp;` must come back as these
    // five characters; inserted unescaped, it would read back as a bare ampersand.
    const hostile = `<img src=x onerror=alert(1)> style="color:red" &amp; '`;
    const record = courseRecord({
      title: hostile,
      orgName: hostile,
      brief: '</p></div><script>alert(1)</script>',
      picTure: '/uploads/x" onerror="alert(1)',
    });
    const html = await firstFrame(record);
    const frame = await frameOf(record);
    expect(frame.querySelectorAll('script, [onerror]')).toHaveLength(0);
    expect(frame.querySelector('.details-title')?.textContent).toBe(hostile);
    expect(frame.querySelector('.org-name')?.textContent).toBe(hostile);
    expect(frame.querySelector('.details-brief')?.textContent).toBe(record.brief);
    // The quote inside the address must not end the attribute: read back, src is the whole string.
    expect(frame.querySelector('.details-cover')?.getAttribute('src')).toBe(record.picTure);
    // Checked on the raw text, where the title's own ` style="` must have its quote escaped; a
    // real style attribute and an unescaped quote in the title would both fail here.
    expect(html).not.toContain(' style="');
  });
});
