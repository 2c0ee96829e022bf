// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTopModal } from '../platform/modalStack.ts';
import { ModalBox } from './ModalBox.tsx';

/**
 * The signal lives outside the component, so it outlasts each test's unmount and has to be reset
 * before the next one. `Page` reads it while rendering, so a write from either handler shows or
 * removes the box.
 */
const open = signal(false);
const close = vi.fn(() => (open.value = false));

function Page() {
  return (
    <div class="layer">
      <button type="button" id="opener" onClick={() => (open.value = true)}>
        检查更新
      </button>
      <button type="button" id="behind">
        意见反馈
      </button>
      {open.value && (
        <ModalBox close={close} mask="update-mask" box="update-sheet" label="检查更新">
          <button type="button" id="x" aria-label="关闭" onClick={close}>
            ×
          </button>
          <button type="button" id="later" onClick={close}>
            暂不
          </button>
          <button type="button" id="ok">
            确定
          </button>
        </ModalBox>
      )}
    </div>
  );
}

let root: HTMLElement;
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
/**
 * A synthetic keydown does not move the focus by itself, so any move seen after this comes from a
 * handler. It bubbles, so a listener on an ancestor of the focused element receives it.
 */
const tab = (shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }),
  );

beforeEach(async () => {
  open.value = false;
  // This forgets the recorded calls but keeps the implementation, so `close` still sets the signal
  // to false.
  close.mockClear();
  root = document.createElement('div');
  document.body.append(root);
  await act(() => render(<Page />, root));
  // A scripted click does not focus its target, so the opener is focused first; otherwise there
  // would be no opener to give the focus back to. Every test then starts with the box open.
  $('#opener').focus();
  await act(() => $('#opener').click());
});
afterEach(() => {
  render(null, root);
  root.remove();
});

describe('a screen box over the page', () => {
  it('takes the focus, keeps Tab and Shift+Tab inside and leaves the page behind inert', () => {
    const dialog = $('[role="dialog"]');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect($('#opener').hasAttribute('inert')).toBe(true);
    expect($('#behind').hasAttribute('inert')).toBe(true);

    // `#ok` is the last button and `#x` the first, so Tab has to wrap forwards and Shift+Tab
    // backwards.
    $('#ok').focus();
    tab();
    expect(document.activeElement).toBe($('#x'));
    tab(true);
    expect(document.activeElement).toBe($('#ok'));
  });

  it('closes on Escape as its own close mark does, and gives the focus back to its opener', async () => {
    // No key is pressed here: the test calls the modal stack directly, inside `act` so that the
    // box is gone before the checks below.
    await act(() => expect(closeTopModal()).toBe(true));
    expect(close).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect($('#behind').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe($('#opener'));
    // nothing open any more: Escape is the screen's back again
    expect(closeTopModal()).toBe(false);
  });

  it('closes on a tap on the mask beside it, not on one inside it', async () => {
    // This button has no click handler of its own, so a call to `close` could only come from the
    // click bubbling up to an ancestor.
    await act(() => $('#ok').click());
    expect(close).not.toHaveBeenCalled();
    await act(() => $('.modal-mask').click());
    expect(close).toHaveBeenCalledTimes(1);
  });
});
