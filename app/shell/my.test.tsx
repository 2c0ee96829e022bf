// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { LoginData } from '../../contract/index.ts';
import { institution, learner, ok, startApp } from '../testing/harness.ts';
import { Stack } from './Stack.tsx';

/**
 * Each `mountMy` call puts a fresh element here and the helpers below query it, not the document.
 * Rendering null unmounts the tree after a test, so its effects do not run on into the next one.
 */
let root: HTMLElement;
afterEach(() => render(null, root));

/**
 * Registers an answer for both kinds of account whatever the session, so what the screen shows
 * depends on the session passed and not on which answer exists. Both steps after mounting run
 * inside `act`, so Preact has applied the resulting updates before a test reads the DOM.
 */
async function mountMy(session?: LoginData) {
  const a = await startApp({
    session,
    root: 'my/my',
    setup: (p) =>
      p.http
        .on(
          'GET /userapi/user/person/queryInfo/0',
          ok({ nickName: '小林', mobileNo: '13812345678', remainSum: 1234 }),
        )
        .on(
          'GET /userapi/user/org/queryInfo/0',
          ok({
            orgId: 3,
            orgName: '<b>岳阳</b>学院',
            mobileNo: '1391234567',
            remainSum: 100000,
            status: 100,
          }),
        ),
  });
  root = document.createElement('div');
  document.body.appendChild(root);
  await act(() => render(<Stack host={a.host} />, root));
  await act(() => a.run(0));
  return a;
}

const entries = () => [...root.querySelectorAll('.my-entry-label')].map((e) => e.textContent);
const text = (selector: string) => root.querySelector(selector)?.textContent;

describe('my screen view', () => {
  it('a visitor sees "登录/激活" over the learner column', async () => {
    await mountMy();
    expect(text('.my-login')).toBe('登录/激活');
    expect(root.querySelector('.my-name')).toBeNull();
    expect(entries()).toEqual(['个人主页', '我的证书', '我的订单', '我的学分', '我的课程', '我的机构']);
    // The learner answer with 1234 is registered here too; a zero balance shows that none of it
    // reaches a visitor's screen.
    expect(text('.my-balance-amount')).toBe('0.00元');
    expect(text('[aria-current="page"]')).toContain('我的');
  });

  it('a learner sees name, masked number and balance', async () => {
    await mountMy(learner);
    expect(root.querySelector('.my-login')).toBeNull();
    // The number keeps its first three and last four digits: 13812345678 becomes 138****5678.
    // Balances arrive in hundredths, so 1234 is drawn as 12.34.
    expect([text('.my-name'), text('.my-mobile'), text('.my-balance-amount')]).toEqual([
      '小林',
      '138****5678',
      '12.34元',
    ]);
    expect(entries()).toHaveLength(6);
  });

  it('an institution sees its column with the accreditation text, and its name as text', async () => {
    await mountMy(institution);
    expect(entries()).toEqual([
      '机构主页',
      '机构认证',
      '拼团信息',
      '我的订单',
      '课程中心',
      '课程定制',
      '定制磋商',
    ]);
    expect(text('.my-entry-note')).toBe('已认证');
    // Had the name been parsed as markup, the tags would have become an element and `textContent`
    // would read 岳阳学院 without them.
    expect(text('.my-name')).toBe('<b>岳阳</b>学院');
    // This ten-digit number comes out unchanged, unlike the learner's eleven-digit one above.
    expect(text('.my-mobile')).toBe('1391234567');
    expect(text('.my-balance-amount')).toBe('1000.00元');
  });
});
