// @vitest-environment happy-dom
// The page carries the home screen's first frame (app/index.html); the app then draws over it. The frame
// must be what the screen draws, or taking it over changes the screen under the reader's eyes.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import page from '../index.html?raw';
import banner1 from '../assets/banner1.svg';
import banner2 from '../assets/banner2.svg';
import banner3 from '../assets/banner3.svg';
import { FeedbackLayer } from '../platform/web/feedback.tsx';
import { institution, learner, startApp } from '../testing/harness.ts';
import type { LoginData } from '../../contract/index.ts';
import { Stack } from './Stack.tsx';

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

/** The page's frame, as the browser builds it before any script runs. */
function frameOfPage(): HTMLElement {
  const doc = new DOMParser().parseFromString(page, 'text/html');
  const app = doc.getElementById('app');
  if (!app) throw new Error('index.html has no #app');
  const el = document.createElement('div');
  el.innerHTML = app.innerHTML;
  return el;
}

/**
 * Markup to compare: without the whitespace between tags (formatting of the page), the style attributes
 * the app sets through the DOM (the policy allows no inline style in the page), the focus target the
 * stack gives the top screen, and each picture by the name of its source file.
 */
function comparable(el: HTMLElement): string {
  const copy = el.cloneNode(true) as HTMLElement;
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  const blanks: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if (!node.textContent?.trim()) blanks.push(node);
  for (const node of blanks) node.parentNode?.removeChild(node);
  for (const node of copy.querySelectorAll('*')) {
    node.removeAttribute('style');
    if (node.getAttribute('tabindex') === '-1') node.removeAttribute('tabindex');
  }
  for (const img of copy.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? '';
    img.setAttribute('src', pictures.get(src) ?? src.replace(/^.*\//, ''));
  }
  return copy.innerHTML;
}

async function drawApp(into: HTMLElement, session?: LoginData) {
  const a = await startApp({ session });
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
    expect(comparable(frameOfPage())).toBe(comparable(root));
  });

  it('is taken over in place: the same elements stay, the banner and the bars are never redrawn', async () => {
    root = document.body.appendChild(frameOfPage());
    const before = ['.home-header', '.slider-img', '.tabbar', '.section-title'].map((s) =>
      root.querySelector(s),
    );
    expect(before.every(Boolean)).toBe(true);
    const a = await drawApp(root);
    expect(
      ['.home-header', '.slider-img', '.tabbar', '.section-title'].map((s) => root.querySelector(s)),
    ).toEqual(before);
    expect(root.querySelectorAll('section.layer')).toHaveLength(1);
    // and it is the app's now: the header's actions answer
    root.querySelector<HTMLButtonElement>('.home-action:nth-child(2)')!.click();
    await a.run(0);
    expect(a.ids()).toEqual(['index', 'login/noLogin']);
  });

  it("turns into an institution's header where the session is one", async () => {
    root = document.body.appendChild(frameOfPage());
    await drawApp(root, institution);
    expect([...root.querySelectorAll('.home-action span')].map((s) => s.textContent)).toEqual([
      '扫一扫',
      '我的二维码',
      '我的邀请码',
      '课程中心',
    ]);
  });
});
