// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { institution, ok, startApp } from '../testing/harness.ts';
import { Stack } from './Stack.tsx';
import { defaultAvatar, defaultCover } from '../ui/picture.ts';
import { Avatar } from '../ui/Stars.tsx';
import { agreementTitle } from '../pages/login/agreement/text.ts';

const feed = 'POST /courseapi/course/query/recommend';
/**
 * One course as the feed returns it. The price is in hundredths, so 12345 is drawn as ￥123.45, and
 * `peopleNum` 3 becomes 3人/团.
 */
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

/**
 * Starts the app with the given session and answers, then draws the stack into a fresh element.
 * Rendering and `run` each go through `act`, so the feed's answer is already in the DOM when a
 * test begins its checks.
 */
async function mount(options: Parameters<typeof startApp>[0]) {
  const a = await startApp(options);
  root = document.createElement('div');
  document.body.appendChild(root);
  await act(() => render(<Stack host={a.host} />, root));
  await act(() => a.run(500));
  return a;
}

/**
 * Labels in document order, so the tests below check the order of the header's actions as well as
 * their presence.
 */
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

  it("opens the institution's invitation box, loaded apart, at the first tap, with the code", async () => {
    const a = await mount({
      session: institution,
      setup: (p) => {
        p.http.on(feed, ok([]));
        p.http.on('GET /userapi/org/invite/code/create', ok('AB12CD'));
      },
    });
    // Found by its label and not by its position, so the test does not depend on where the action
    // stands in the header.
    const invite = [...root.querySelectorAll<HTMLButtonElement>('.home-action')].find(
      (b) => b.textContent === '我的邀请码',
    )!;
    await act(async () => {
      invite.click();
      await a.run(0);
    });
    // The box's code arrives through its own import, which may still be pending when `act`
    // returns. `waitFor` retries the check until it stops throwing; a single check here could run
    // before the dialog exists.
    await vi.waitFor(() => expect(root.querySelector('[role="dialog"] .invite-code')).not.toBeNull());
    expect(root.querySelector('.invite-code')!.textContent).toBe('AB12CD');
    await act(() => root.querySelector<HTMLButtonElement>('.invite-close')!.click());
    expect(root.querySelector('.invite-box')).toBeNull();
  });

  it('renders server text as text, never as markup', async () => {
    await mount({ setup: (p) => p.http.on(feed, ok([{ ...card, title: '<img src=x onerror=alert(1)>' }])) });
    // Both checks are needed: this one shows that no element was built from the title, the next
    // that its characters all survive. A view that stripped the tags would pass the first alone.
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
    // Layers stand in the document from the bottom of the stack to the top, so the two lists line
    // up: the home screen is inert and the login screen above it is not.
    expect(layers.map((l) => l.hasAttribute('inert'))).toEqual([true, false]);
  });

  it('moves the focus to the title of a screen that opens and back to where it was when it closes', async () => {
    const a = await mount({ setup: (p) => p.http.on(feed, ok([card])) });
    // the first screen opened too: the home screen has no title bar, so its layer takes the focus
    expect(document.activeElement).toBe(root.querySelector('[data-screen="index"]'));
    const opener = root.querySelector<HTMLElement>('.course-card')!;
    // The screen is opened through the host, not by a tap, so the card is focused by hand to give
    // the closing screen a place to return to.
    opener.focus();
    await act(async () => {
      a.host.open('login/agreement', {}, {}, a.host.top!);
      await a.run(0);
    });
    const title = root.querySelector('[data-screen="login/agreement"] .hdr-title');
    expect(title!.textContent).toBe(agreementTitle);
    expect(document.activeElement).toBe(title);
    await act(async () => {
      a.host.back();
      await a.run(500);
    });
    // `toBe` asks for the very same element. The home layer must stay mounted under the opened
    // screen: if it were drawn anew, the card held in `opener` would be detached and could not
    // have the focus.
    expect(document.activeElement).toBe(opener);
  });

  it('shows the default cover and avatar in place of a picture that fails to load', async () => {
    await mount({ setup: (p) => p.http.on(feed, ok([card])) });
    const picture = root.querySelector<HTMLImageElement>('.course-card img')!;
    expect(picture.getAttribute('src')).toBe(card.picTure);
    // An event built this way does not bubble, like the browser's own image errors, so it is sent
    // to the image itself. The source is read right after, without `act`, so the swap has to
    // happen while the event is being handled.
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe(defaultCover);
    // the default is not asked again if it fails as well
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe(defaultCover);
    const avatar = document.createElement('div');
    // Drawn into an element of its own, outside `root` and the document: the avatar is tested
    // without a screen around it, and the handler answers a dispatched event there just the same.
    await act(() => render(<Avatar src="/uploads/gone.png" />, avatar));
    avatar.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(avatar.querySelector('img')!.getAttribute('src')).toBe(defaultAvatar);
  });
});
