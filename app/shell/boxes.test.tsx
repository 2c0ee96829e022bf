// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenId } from '../core/screens.ts';
import { closeTopModal } from '../platform/modalStack.ts';
import { institution, ok, startApp, type TestApp } from '../testing/harness.ts';
import { Stack } from './Stack.tsx';

let root: HTMLElement;
// Unmounting before the removal lets the components' effect cleanups run; taking the div out of
// the page alone would leave them mounted.
afterEach(() => {
  render(null, root);
  root.remove();
});

const course = {
  id: 5,
  title: '茶艺入门',
  brief: '',
  picTure: '',
  price: 100,
  purchPrice: 80,
  credit: 2,
  peopleNum: 3,
};

// a screen's own boxes, each opened by the button a reader taps
const boxes: [string, ScreenId, (a: TestApp) => void, string][] = [
  ['the update sheet', 'my/setup/setup', () => undefined, '检查更新'],
  [
    'the take-down panel',
    'my/curriculum-center/deleteDetails',
    (a) =>
      a.host.open('my/curriculum-center/deleteDetails', { type: 1, courseId: 5, status: 1 }, {}, a.host.top!),
    '下架课程',
  ],
];

async function mount(id: ScreenId, open: (a: TestApp) => void) {
  // The setup screen is itself the root of the stack, so its `open` does nothing; the take-down
  // screen goes on top of `my/my`, which `a.host.top!` passes as its opener.
  const a = await startApp({
    session: institution,
    root: id === 'my/setup/setup' ? id : 'my/my',
    setup: (p) =>
      p.http
        .on('GET /courseapi/course/query/detail/5', ok(course))
        .on('GET /baseapi/version/query/newest', ok({ versionName: '1.0.0', downloadUrl: '' }))
        .on(
          'GET /userapi/user/org/queryInfo/0',
          ok({ orgId: 3, orgName: '学院', remainSum: 0, status: 100 }),
        ),
  });
  open(a);
  root = document.createElement('div');
  document.body.appendChild(root);
  await act(() => render(<Stack host={a.host} />, root));
  await act(() => a.run(0));
  return a;
}

describe('a screen box', () => {
  it.each(boxes)('%s is modal and Escape closes it, not the screen', async (_, id, open, opener) => {
    const a = await mount(id, open);
    const button = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
      b.textContent?.startsWith(opener),
    )!;
    // A scripted click doesn't move the focus, so the button takes it first; the last check needs
    // it as the place the focus returns to.
    button.focus();
    await act(() => button.click());
    const dialog = root.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(button.closest('[inert]')).not.toBeNull();

    // Closing goes straight through the modal stack, with no key event. The expected true tells
    // that a box took the call, and act() draws the change before the dialog is looked for again.
    await act(() => expect(closeTopModal()).toBe(true));
    expect(root.querySelector('[role="dialog"]')).toBeNull();
    expect(a.ids().at(-1)).toBe(id);
    expect(document.activeElement).toBe(button);
  });
});
