// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { institution, ok, startApp } from '../testing/harness.ts';
import { Stack } from './Stack.tsx';

const feed = 'POST /courseapi/course/query/recommend';
const card = {
  courseId: 9,
  picTure: '/uploads/c9.svg',
  title: '很长很长的课程名称',
  orgName: '岳阳终身学习学院',
  purchPrice: 12345,
  peopleNum: 3,
};

let root: HTMLElement;
afterEach(() => render(null, root));

async function mount(options: Parameters<typeof startApp>[0]) {
  const a = await startApp(options);
  root = document.createElement('div');
  document.body.appendChild(root);
  await act(() => render(<Stack host={a.host} />, root));
  await act(() => a.run(500));
  return a;
}

const buttons = () => [...root.querySelectorAll('.home-action')].map((b) => b.textContent);

describe('home screen view', () => {
  it('draws a card with the group price and size, and the visitor header', async () => {
    await mount({ setup: (p) => p.http.on(feed, ok([card])) });
    expect(buttons()).toEqual(['扫一扫', '我的学分', '我的证书', '我的机构']);
    const drawn = root.querySelector('.course-card')!;
    expect(drawn.querySelector('.course-price')!.textContent).toBe('￥123.45');
    expect(drawn.querySelector('.course-people')!.textContent).toBe('3人/团');
    expect(drawn.querySelector('.course-title')!.textContent).toBe(card.title);
    const current = root.querySelector('[aria-current="page"]')!;
    expect(current.textContent).toBe('首页');
  });

  it('draws the institution header and the empty line', async () => {
    await mount({ session: institution, setup: (p) => p.http.on(feed, ok([])) });
    expect(buttons()).toEqual(['扫一扫', '我的二维码', '我的邀请码', '课程中心']);
    expect(root.querySelector('.list-empty')!.textContent).toBe('--暂无数据--');
    expect(root.querySelectorAll('.course-card')).toHaveLength(0);
  });

  it('renders server text as text, never as markup', async () => {
    await mount({ setup: (p) => p.http.on(feed, ok([{ ...card, title: '<img src=x onerror=alert(1)>' }])) });
    expect(root.querySelector('.course-title img')).toBeNull();
    expect(root.querySelector('.course-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('marks every screen but the top one inert', async () => {
    const a = await mount({ setup: (p) => p.http.on(feed, ok([])) });
    await act(async () => {
      a.host.open('login/noLogin', {}, {}, null);
      await a.run(0);
    });
    const layers = [...root.querySelectorAll('section.layer')];
    expect(layers.map((l) => l.getAttribute('data-screen'))).toEqual(['index', 'login/noLogin']);
    expect(layers.map((l) => l.hasAttribute('inert'))).toEqual([true, false]);
  });
});
