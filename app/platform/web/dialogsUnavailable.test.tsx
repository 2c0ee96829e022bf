// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { FeedbackLayer, webFeedback } from './feedback.tsx';

// the dialogs' chunk never arrives (offline before the warm-up fetched it)
vi.mock('./dialogs.tsx', () => {
  // A factory that throws makes the dynamic import reject, which leads each call into its opener's
  // catch branch.
  throw new Error('failed to fetch the chunk');
});

describe('a dialog whose code does not load', () => {
  // Each row holds a name, the call and the answer expected: nothing for an alert, -1 for an
  // index, null for a picker.
  it.each([
    ['alert', () => webFeedback.alert('已退出'), undefined],
    ['confirm', () => webFeedback.confirm('确定删除该订单吗?', { buttons: ['取消', '确定'] }), -1],
    ['action sheet', () => webFeedback.actionSheet({ items: ['拍照'], cancel: '取消' }), -1],
    ['picker', () => webFeedback.picker({ columns: 1, data: [{ text: '北京', value: '1' }] }), null],
  ] as const)('%s: says the network is busy and answers as its cancel', async (_kind, open, cancel) => {
    const root = document.createElement('div');
    document.body.append(root);
    await act(() => render(<FeedbackLayer />, root));
    // No one taps anything here: the promise settles only because the failed load answers it.
    const answer = await (open as () => Promise<unknown>)();
    expect(answer).toBe(cancel);
    // An empty `act` flushes the render that the toast's signal has queued, before the text is
    // read.
    await act(() => undefined);
    expect(root.querySelector('[role="status"]')!.textContent).toBe('网络繁忙~');
    render(null, root);
    root.remove();
  });
});
