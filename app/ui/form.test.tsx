// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { SmsCode } from '../core/sms.ts';
import { Field, SmsCodeField } from './Form.tsx';

/**
 * Kept outside the test so that the hook below can reach the container; rendering null into it
 * unmounts the tree.
 */
let root: HTMLElement;
afterEach(() => render(null, root));

describe('form fields', () => {
  it('offer the phone number and the code that arrived by SMS for autofill, and nothing else', async () => {
    root = document.createElement('div');
    const sms = { label: signal('获取验证码'), counting: signal(false) } as unknown as SmsCode;
    await act(() =>
      render(
        <>
          <Field label="手机号" placeholder="请输入手机号" type="tel" value="" onInput={() => undefined} />
          <SmsCodeField value="" onInput={() => undefined} sms={sms} onSend={() => undefined} />
          <Field label="姓名" placeholder="请输入姓名" value="" onInput={() => undefined} />
        </>,
        root,
      ),
    );
    // `querySelectorAll` answers in document order, so the expected pairs follow the order of
    // rendering. The name field passes no `type` and must come out as `off`, which shows that
    // autofill hints are not given to every field.
    expect(
      [...root.querySelectorAll('input')].map((i) => [i.placeholder, i.getAttribute('autocomplete')]),
    ).toEqual([
      ['请输入手机号', 'tel'],
      ['请输入验证码', 'one-time-code'],
      ['请输入姓名', 'off'],
    ]);
  });
});
