// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissForEscape, FeedbackLayer, webFeedback } from './feedback.tsx';

// Nothing in this file loads the dialogs' views ahead: the first dialog has to bring them.
let root: HTMLElement;
// Unmounting clears the drawn tree but not the module's signals, so views loaded by one case are
// still there in the next.
afterEach(() => {
  render(null, root);
  root.remove();
});

async function mount() {
  root = document.createElement('div');
  document.body.append(root);
  await act(() => render(<FeedbackLayer />, root));
}

describe('the first dialog, before its views have loaded', () => {
  // The tap on the second label, 确定, must answer its index, 1.
  it('opens as soon as its code and views arrive, with its buttons', async () => {
    await mount();
    let choice: number | undefined;
    await act(() => {
      void webFeedback.confirm('确定删除该订单吗?', { buttons: ['取消', '确定'] }).then((i) => {
        choice = i;
      });
    });
    // The views come through a dynamic import that may finish after `act` returns, so the dialog
    // is polled for.
    await vi.waitFor(() => expect(root.querySelector('[role="alertdialog"]')).not.toBeNull());
    const buttons = [...root.querySelectorAll<HTMLButtonElement>('.fb-dialog-buttons button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定']);
    await act(() => buttons[1]!.click());
    expect(choice).toBe(1);
    expect(root.querySelector('[role="alertdialog"]')).toBeNull();
  });

  // Depends on the case above having run first: the loaded views are kept in module state, which a
  // new mount reads at once.
  it('a picker opened later draws at once, the views being there', async () => {
    await mount();
    let chosen: unknown;
    await act(() => {
      void webFeedback
        .picker({ columns: 1, data: [{ text: '北京', value: '1' }] })
        .then((nodes) => (chosen = nodes));
    });
    // no waiting for a load this time: the views came with the first dialog
    expect(root.querySelector('.picker-title, .picker-bar')).not.toBeNull();
    // Escape settles the picker with -1, which its opener turns into null.
    await act(() => void dismissForEscape());
    expect(chosen).toBeNull();
  });
});
