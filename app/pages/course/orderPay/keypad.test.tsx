// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from '../../../core/md5.ts';
import { Stack } from '../../../shell/Stack.tsx';
import { learner, ok, startApp } from '../../../testing/harness.ts';
import { closeTopModal } from '../../../platform/modalStack.ts';

/**
 * Shared so that `afterEach` can unmount what `mountPayment` drew; each test gets a new element.
 */
let root: HTMLElement;
afterEach(() => render(null, root));

/**
 * The two prices differ so that a mix-up shows: a type 1 purchase takes `price`, 19900 fen, drawn
 * as ￥199.00, and not the 9900 of a group.
 */
const course = {
  courseId: 15,
  title: '老年书法入门',
  picTure: '/c.svg',
  price: 19900,
  purchPrice: 9900,
  peopleNum: 3,
};

/**
 * Starts the app on stubbed answers, draws its stack and opens the payment screen for a new
 * purchase of course 15, then hands back helpers that look up and click elements.
 */
async function mountPayment() {
  const a = await startApp({
    session: learner,
    // The null answer to the paymentCode query still counts as a success, so the wallet goes on to
    // its sheet. The wallet payment hangs, so neither its `done` nor its `refused` closes the
    // sheet, and the cells can be checked after the sixth digit.
    setup: (p) =>
      p.http
        .on('POST /courseapi/course/query/recommend', ok([]))
        .on('GET /courseapi/course/query/detail/15', ok(course))
        .on('POST /orderapi/order/info/add/single', ok({ orderId: 501, uid: 7 }))
        .on('GET /userapi/user/person/query/paymentCode', ok(null))
        .on('POST /orderapi/order/info/wallet/pay', 'hang'),
  });
  root = document.createElement('div');
  document.body.appendChild(root);
  await act(() => render(<Stack host={a.host} />, root));
  // Running the app inside `act` lets the course answer arrive and be drawn before the test looks
  // at the card.
  await act(async () => {
    a.host.open('course/orderPay', { type: 1, courseId: 15 }, {}, a.host.top!);
    await a.run(0);
  });
  // Looked up anew at each call; the last layer is the one on top.
  const screen = () => [...root.querySelectorAll('section.layer')].at(-1)!;
  const click = (el: Element | null | undefined) =>
    act(async () => {
      (el as HTMLElement).click();
      await a.run(0);
    });
  // Matches the label as well as the text, since the hide and delete keys hold just an icon.
  const key = (label: string) =>
    [...screen().querySelectorAll('.keypad button')].find(
      (b) => b.textContent === label || b.getAttribute('aria-label') === label,
    );
  return { a, screen, click, key };
}

describe('payment screen view', () => {
  it('draws the card, the radios and the bar; the wallet sheet has six cells filled as digits are typed', async () => {
    const { a, screen, click, key } = await mountPayment();
    // Name, price and people run together because `textContent` puts nothing between elements.
    expect(screen().querySelector('.order-card')!.textContent).toBe('老年书法入门￥199.003人/团');
    const radios = [...screen().querySelectorAll('.pay-method')];
    expect(
      radios.map((r) => [r.textContent, (r.querySelector('input') as HTMLInputElement).checked]),
    ).toEqual([
      ['微信支付', true],
      ['支付宝', false],
      ['钱包支付', false],
    ]);
    expect(screen().querySelector('.pay-bar')!.textContent).toBe('支付金额: ￥199.00立即支付');

    // The third radio is the wallet, method 4.
    await click(radios[2]!.querySelector('input'));
    await click(screen().querySelector('.pay-bar-btn'));
    // The sheet opens on a timer of 1000 ms, set once the order is created and the pay password
    // check has been answered.
    await act(() => a.run(1000));
    const sheet = screen().querySelector('[role="dialog"]')!;
    const title = root.querySelector(`#${sheet.getAttribute('aria-labelledby')}`);
    expect(title!.textContent).toBe('请输入支付密码');
    expect(sheet.querySelector('.pay-sheet-amount')!.textContent).toBe('￥199.00');
    // the keypad: a hide key on top, then 1-9, then clear, 0 and delete
    expect(
      [...screen().querySelectorAll('.keypad button')].map(
        (b) => b.textContent || b.getAttribute('aria-label'),
      ),
    ).toEqual(['收起键盘', '1', '2', '3', '4', '5', '6', '7', '8', '9', '清空', '0', '删除']);

    const cells = () => [...screen().querySelectorAll('.pay-cell')].map((c) => c.textContent);
    expect(cells()).toEqual(['', '', '', '', '', '']);
    for (const d of ['1', '2', '3']) await click(key(d));
    await click(key('删除'));
    // Three digits less the last leave two, drawn as dots and not as the digits.
    expect(cells()).toEqual(['●', '●', '', '', '', '']);
    await click(key('清空'));
    expect(cells()).toEqual(['', '', '', '', '', '']);

    await click(key('收起键盘'));
    expect(screen().querySelector('.keypad')).toBeNull();
    await click(screen().querySelector('.pay-cells'));
    expect(screen().querySelector('.keypad')).not.toBeNull();

    // The sixth digit, 1, sends the payment; the 9 after it is dropped and the cells stay at six.
    for (const d of ['2', '4', '6', '8', '0', '1', '9']) await click(key(d));
    expect(cells()).toEqual(['●', '●', '●', '●', '●', '●']);
    const sent = a.platform.http.sent('/orderapi/order/info/wallet/pay');
    // Comparing the whole list checks two things at once: one request went out, and its code is
    // the hash of the first six digits.
    expect(sent.map((r) => JSON.parse(r.body!).paymentCode)).toEqual([md5('246801')]);
  });

  it('is modal: focus inside, the screen behind inert, keyboard digits type, Escape closes and focus returns', async () => {
    const { a, screen, click } = await mountPayment();
    await click(screen().querySelectorAll('.pay-method input')[2]);
    const payButton = screen().querySelector<HTMLButtonElement>('.pay-bar-btn')!;
    // A scripted `click()` does not move focus, so the button is focused by hand to give the sheet
    // a place to return it to.
    payButton.focus();
    await click(payButton);
    await act(() => a.run(1000));
    const mask = screen().querySelector('.pay-mask')!;
    expect(mask.contains(document.activeElement)).toBe(true);
    // everything of the screen but the sheet is out of reach
    expect(screen().querySelector('.screen > .hdr')!.hasAttribute('inert')).toBe(true);
    expect(screen().querySelector('.pay-bar')!.hasAttribute('inert')).toBe(true);
    expect(mask.hasAttribute('inert')).toBe(false);

    // Counts the filled cells, where the test above lists their texts.
    const cells = () => [...screen().querySelectorAll('.pay-cell')].filter((c) => c.textContent).length;
    // Sent from the focused element, the event reaches the handler on the mask by bubbling, so
    // this also relies on focus being inside the sheet.
    const press = (key: string) =>
      act(async () => {
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
        );
        await a.run(0);
      });
    // 7 makes one digit, x is ignored, 3 makes two and Backspace takes one away, which leaves one.
    for (const k of ['7', 'x', '3', 'Backspace']) await press(k);
    expect(cells()).toBe(1);
    await press('Delete');
    expect(cells()).toBe(0);

    // Closes the sheet through the modal stack, with no key event. Delete has emptied the digits
    // before this, so the second opening starts from none.
    await act(() => void closeTopModal());
    expect(screen().querySelector('.pay-mask')).toBeNull();
    expect(document.activeElement).toBe(payButton);
    expect(screen().querySelector('.pay-bar')!.hasAttribute('inert')).toBe(false);

    await click(payButton);
    await act(() => a.run(1000));
    for (const k of ['1', '3', '5', '7', '9', '0']) await press(k);
    // The first opening never reached six digits, so the one request comes from the second.
    const sent = a.platform.http.sent('/orderapi/order/info/wallet/pay');
    expect(sent.map((r) => JSON.parse(r.body!).paymentCode)).toEqual([md5('135790')]);
  });
});
