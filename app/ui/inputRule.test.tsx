// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { digitsOnly } from '../core/format.ts';
import { Stack } from '../shell/Stack.tsx';
import { learner, ok, startApp } from '../testing/harness.ts';
import { Field } from './Form.tsx';

/**
 * Checks that a field's rule rewrites text only once an input method has finished with it, and
 * that the field and the kept value then agree. Two helpers imitate the user: plain typing sends a
 * single input event, while composing sends flagged input events and then the end of the
 * composition. The first tests render a lone field; the last group opens the recharge screen in a
 * started app and compares the amount in its controller with the field.
 */
let root: HTMLElement;
afterEach(() => render(null, root));

function mount() {
  root = document.createElement('div');
  document.body.appendChild(root);
  return root;
}

/** Types `steps` as an input method does: each step an input event inside the composition, then its end. */
function compose(input: HTMLInputElement, steps: string[]) {
  input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
  for (const text of steps) {
    input.value = text;
    // The flag makes inputRule skip these events, so the rule first sees the composed text at the
    // compositionend that follows.
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
  }
  input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: steps.at(-1) }));
}

function type(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));
}

describe('input rules on typed and composed text', () => {
  // In the third case the composed 13８0 loses its full-width 8 when the composition ends, which
  // leaves 130.
  it.each([
    ['plain digits', (i: HTMLInputElement) => type(i, '138a0'), '1380'],
    ['full-width digits composed', (i: HTMLInputElement) => compose(i, ['１', '１３']), ''],
    [
      'digits composed after typed ones',
      (i: HTMLInputElement) => (type(i, '13'), compose(i, ['13８', '13８0'])),
      '130',
    ],
  ])('a digits field: %s', async (_, typing, shown) => {
    // Collects what the handler returns on each run; the last entry must equal the field's text,
    // or what is shown and what is kept have parted.
    const kept: string[] = [];
    await act(() =>
      render(
        <Field
          label="手机号"
          placeholder=""
          value=""
          onInput={(t) => (kept.push(digitsOnly(t)), digitsOnly(t))}
        />,
        mount(),
      ),
    );
    const input = root.querySelector('input')!;
    typing(input);
    expect(input.value).toBe(shown);
    expect(kept.at(-1)).toBe(shown);
  });

  it('leaves text alone while it is being composed', async () => {
    await act(() => render(<Field label="验证码" placeholder="" value="" onInput={digitsOnly} />, mount()));
    const input = root.querySelector('input')!;
    input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    input.value = 'ｓｈｉ';
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    // digitsOnly would leave nothing of this text; it stands because no compositionend has been
    // sent.
    expect(input.value).toBe('ｓｈｉ');
  });

  // Full-width digits are dropped, not converted: of 1２.５ only the ASCII 1 and the point remain.
  it.each([
    ['１２', ''],
    ['1２.５', '1.'],
    ['5０', '5'],
  ])('the recharge amount composed as %j shows and keeps %j', async (text, shown) => {
    const a = await startApp({
      session: learner,
      setup: (p) => p.http.on('POST /courseapi/course/query/recommend', ok([])),
    });
    await act(() => render(<Stack host={a.host} />, mount()));
    await act(async () => {
      a.host.open('my/my-wallet/recharge', { remainSum: '0.00' }, {}, a.host.top!);
      await a.run(0);
    });
    const input = [...root.querySelectorAll('section.layer')].at(-1)!.querySelector('input')!;
    compose(input, [text]);
    expect(input.value).toBe(shown);
    const c = a.screen<{ amount: { value: string } }>('my/my-wallet/recharge');
    expect(c.amount.value).toBe(shown);
  });
});
