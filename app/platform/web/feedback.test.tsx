// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dismissForEscape, FeedbackLayer, loadDialogs, webFeedback } from './feedback.tsx';

let root: HTMLElement;
let page: HTMLElement;
beforeEach(async () => {
  // the dialogs' views load on first use (dialogs.test.tsx); here they are there from the start
  await loadDialogs();
  root = document.createElement('div');
  // A focusable sibling of `root`, playing the page behind the dialogs: it can open one, turn
  // inert and get the focus back.
  page = document.createElement('button');
  page.textContent = '分享';
  document.body.append(page, root);
  await act(() => render(<FeedbackLayer />, root));
});
afterEach(async () => {
  // The list of dialogs is module state and outlives the unmount, so leftovers would show up in
  // the next test. Each pass closes one and lets the layer redraw while it is still mounted.
  while (dismissForEscape()) await act(() => undefined);
  render(null, root);
  root.remove();
  page.remove();
});

const region = () => root.querySelector('[role="status"]')!;

describe('web feedback', () => {
  it('reads toasts from one polite region that is there before the first toast and survives a modal', async () => {
    expect(region().getAttribute('aria-live')).toBe('polite');
    expect(region().textContent).toBe('');
    const before = region();
    // Left unanswered on purpose: the dialog has to stay open while the toast arrives, and
    // `afterEach` closes it.
    await act(() => void webFeedback.confirm('确定删除该订单吗?', { buttons: ['取消', '确定'] }));
    await act(() => webFeedback.toast('网络繁忙~'));
    // Compares the node itself, not its text: a region drawn anew would no longer be the one a
    // screen reader is watching.
    expect(region()).toBe(before);
    expect(region().textContent).toBe('网络繁忙~');
    // the page behind the dialog is inert; the region is not
    expect(page.hasAttribute('inert')).toBe(true);
    expect(region().closest('[inert]')).toBeNull();
  });

  it('a sheet takes the focus, Escape cancels it and the focus returns to its opener', async () => {
    // The focus has to be on the opener beforehand, or there would be nothing to return it to.
    page.focus();
    let choice: number | undefined;
    await act(() => {
      void webFeedback
        .bottomSheet({ title: '分享至', items: ['微信好友', '朋友圈'], cancel: '取消' })
        .then((i) => {
          choice = i;
        });
    });
    const sheet = root.querySelector('[role="dialog"]')!;
    // `contains` also holds for the sheet element itself, so the focus may be on the sheet or on
    // one of its buttons.
    expect(sheet.contains(document.activeElement)).toBe(true);
    expect(page.hasAttribute('inert')).toBe(true);
    await act(() => void dismissForEscape());
    expect(root.querySelector('[role="dialog"]')).toBeNull();
    // -1 is cancel, never an item: the items count from 0.
    expect(choice).toBe(-1);
    expect(page.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(page);
  });
});
