// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { LoginData } from '../../contract/index.ts';
import type { ScreenId } from '../core/screens.ts';
import { institution, learner, startApp } from '../testing/harness.ts';
import { Stack } from './Stack.tsx';

/**
 * A screen and the parameters it is opened with. Without the object, `open` below passes an empty
 * one.
 */
type Opened = [ScreenId, object?];

/**
 * Every success screen as a reader meets it, drawn by the real stack over the screens that lead to it:
 * its title, whether the header has a back arrow, the large text and line, its buttons (a second one
 * outlined), and the stack each way out leaves half a second later. `back` is the header arrow where
 * there is one, otherwise the back key. Requests the screens below make go unanswered.
 */
interface Row {
  /**
   * Who is signed in when the app starts, `learner` or `institution` from the harness.
   */
  session: LoginData;
  /** the root and the screens above it, the success screen last */
  path: [ScreenId, ...Opened[]];
  /**
   * Compared exactly. An empty string still demands a title element in the header, only with no
   * text in it.
   */
  title: string;
  /**
   * Used twice: the drawing test checks that the arrow is there or not, and the back test picks
   * its way out by it.
   */
  arrow: boolean;
  text: string;
  /**
   * Leaving it out is a check too: the test then expects undefined, which it gets only when no
   * `.result-line` is drawn.
   */
  line?: string;
  /**
   * In drawing order, each with the whole stack, bottom first, that remains after the tap. Every
   * pair becomes a test of its own.
   */
  buttons: [label: string, leaves: ScreenId[]][];
  /** the outlined second button's label */
  plain?: string;
  back: ScreenId[];
}

/**
 * A row makes one drawing test, one test per button and one for going back, so the payment row
 * with its two buttons makes four. The stacks are compared whole, so a screen wrongly left
 * underneath fails as surely as a wrong top. In the recharge row, four screens shrink to 'my/my'
 * and the wallet: both the success screen and the form below it must be gone.
 */
const rows: Row[] = [
  {
    session: learner,
    path: ['index', ['login/study'], ['login/jihuoSuccess', { account: '20260042' }]],
    title: '激活成功',
    arrow: true,
    text: '激活成功',
    line: '账号：20260042',
    buttons: [['完善资料', ['index', 'login/study', 'login/jihuoSuccess', 'login/userDatum']]],
    back: ['index', 'index'],
  },
  {
    session: learner,
    path: ['index', ['login/study'], ['login/resetSuccess']],
    title: '重置成功',
    arrow: true,
    text: '重置成功',
    buttons: [['去登录', ['index', 'login/study']]],
    back: ['index', 'login/study'],
  },
  {
    session: learner,
    path: ['index', ['login/scan'], ['login/success']],
    title: '签到',
    arrow: true,
    text: '您已签到成功',
    buttons: [['确定', ['index', 'login/scan', 'index']]],
    back: ['index', 'login/scan'],
  },
  {
    session: learner,
    path: ['index', ['course/courseDetails', { courseId: 3 }], ['course/paysuccess']],
    title: '支付成功',
    arrow: true,
    text: '支付成功',
    buttons: [
      ['查看订单', ['index', 'my/my-order/my-order']],
      ['返回首页', ['index', 'course/courseDetails', 'course/paysuccess', 'index']],
    ],
    plain: '返回首页',
    back: ['index', 'my/my-order/my-order'],
  },
  {
    session: learner,
    path: ['my/my', ['my/homepage/institutionalPage', { orgId: 4 }], ['my/homepage/join-success']],
    title: '提交成功',
    arrow: true,
    text: '操作成功',
    buttons: [['返回', ['my/my', 'my/homepage/institutionalPage']]],
    back: ['my/my', 'my/homepage/institutionalPage'],
  },
  {
    session: learner,
    path: [
      'my/my',
      ['my/my-wallet/my-wallet', {}],
      ['my/my-wallet/recharge', { remainSum: '0.00' }],
      ['my/my-wallet/recharge-success'],
    ],
    title: '充值成功',
    arrow: true,
    text: '充值成功',
    buttons: [['查看钱包', ['my/my', 'my/my-wallet/my-wallet']]],
    back: ['my/my', 'my/my-wallet/my-wallet'],
  },
  {
    session: learner,
    path: ['my/my', ['my/my-wallet/my-wallet', {}], ['my/setup/uploadSuccess']],
    title: '支付密码',
    arrow: false,
    text: '修改成功',
    buttons: [['返回', ['my/my', 'my/my-wallet/my-wallet']]],
    back: ['my/my', 'my/my-wallet/my-wallet'],
  },
  {
    session: learner,
    path: [
      'my/my',
      ['my/setup/setup', { orgName: '' }],
      ['my/setup/loginPassword', { orgName: '' }],
      ['my/setup/passSuccess'],
    ],
    title: '修改登录密码',
    arrow: false,
    text: '修改成功',
    // the sign-out takes a second half second, the host's own
    buttons: [['重新登录', ['my/my', 'login/study']]],
    back: ['my/my', 'login/study'],
  },
  {
    session: learner,
    path: [
      'my/my',
      ['my/setup/setup', { orgName: '' }],
      ['my/setup/payPassword', { orgName: '' }],
      ['my/setup/modifiSuccess'],
    ],
    title: '支付密码',
    arrow: false,
    text: '设置成功',
    buttons: [['返回', ['my/my', 'my/setup/setup']]],
    back: ['my/my', 'my/setup/setup'],
  },
  {
    session: institution,
    path: ['my/my', ['my/accreditation/accreditation'], ['my/accreditation/success']],
    title: '已提交',
    arrow: true,
    text: '认证已提交',
    buttons: [
      [
        '查看',
        ['my/my', 'my/accreditation/accreditation', 'my/accreditation/success', 'my/accreditation/audit'],
      ],
    ],
    back: ['my/my', 'my/accreditation/accreditation'],
  },
  {
    session: institution,
    path: [
      'my/my',
      ['my/consultations/consultations'],
      ['my/consultations/in-consultation', { talkId: 5 }],
      ['my/consultations/submit-successfully'],
    ],
    title: '提交成功',
    arrow: true,
    text: '提交成功',
    buttons: [['返回', ['my/my', 'my/consultations/consultations']]],
    back: ['my/my', 'my/consultations/consultations'],
  },
  {
    session: institution,
    path: [
      'my/my',
      ['my/consultations/in-consultation', { talkId: 5 }],
      ['my/consultations/consultations-success'],
    ],
    title: '',
    arrow: true,
    text: '您已同意磋商',
    buttons: [['查看方案', ['my/my', 'my/consultations/in-consultation']]],
    back: ['my/my', 'my/consultations/in-consultation'],
  },
  {
    session: learner,
    path: ['my/my', ['my/my-order/my-order'], ['my/my-order/evaluate-success', { courseId: 16 }]],
    title: '提交成功',
    arrow: true,
    text: '提交成功',
    buttons: [
      ['查看', ['my/my', 'my/my-order/my-order', 'my/my-order/evaluate-success', 'course/courseDetails']],
    ],
    back: ['my/my', 'my/my-order/my-order'],
  },
  {
    session: institution,
    path: [
      'my/my',
      ['my/curriculum-center/curriculum-center'],
      ['my/curriculum-center/registered-courses'],
      ['my/curriculum-center/released-successfully'],
    ],
    title: '',
    arrow: true,
    text: '发布成功，审核中',
    buttons: [['去查看', ['my/my', 'my/curriculum-center/curriculum-center']]],
    back: ['my/my', 'my/curriculum-center/curriculum-center'],
  },
  {
    session: institution,
    path: [
      'my/my',
      ['my/curriculum-customization/curriculum-customization'],
      ['my/curriculum-customization/customization'],
      ['my/curriculum-customization/released-successfully'],
    ],
    title: '',
    arrow: true,
    text: '发布成功，磋商中',
    buttons: [['去查看', ['my/my', 'my/curriculum-customization/curriculum-customization']]],
    back: ['my/my', 'my/curriculum-customization/curriculum-customization'],
  },
];

/**
 * Set anew by each `open` and read by the clean-up after the test.
 */
let root: HTMLElement;
// Rendering null unmounts the tree, so the components of one test are not left running during the
// next.
afterEach(() => render(null, root));

/**
 * Starts the app on the path's first screen, then opens the others one by one over it, as a reader
 * would get there. Returns the app and the element of the success screen.
 */
async function open(row: Row) {
  const [first, ...above] = row.path;
  const a = await startApp({ session: row.session, root: first });
  root = document.createElement('div');
  document.body.appendChild(root);
  // The stack is mounted before anything opens above the root, so it draws each opening as a
  // change and not as its initial state.
  await act(() => render(<Stack host={a.host} />, root));
  for (const [id, extras] of above) {
    await act(async () => {
      // The opener is whatever is on top now, so the openings must run in sequence: started
      // together, they would not each see the one before as the top. The cast is needed because
      // the parameters' type depends on an identifier known only at run time.
      a.host.open(id, (extras ?? {}) as never, {}, a.host.top!);
      await a.run(0);
    });
  }
  // Searches are confined to this element so that a header or button of a screen underneath can't
  // be matched. It needs at least one screen above the root in the path.
  const screen = root.querySelector<HTMLElement>(`[data-screen="${above.at(-1)![0]}"]`)!;
  return { a, screen };
}

/** taps, then lets the half second (and the sign-out's own half second) pass */
async function tap(a: Awaited<ReturnType<typeof startApp>>, target: HTMLElement | (() => void)) {
  // The tap and the wait share one `act`, so the updates both cause are drawn before the
  // assertions read the result.
  await act(async () => {
    if (target instanceof HTMLElement) target.click();
    else target();
    // Two half seconds make 1000 ms, and the other 100 are margin. With a wait of 600, the
    // password row would be read before its sign-out has finished.
    await a.run(1100);
  });
}

// `%s` takes the first item of each pair, so a group is named after its success screen. `as const`
// keeps the pairs typed as tuples, which gives `row` its own type.
describe.each(rows.map((row) => [row.path.at(-1)![0], row] as const))('%s', (_, row) => {
  it('draws its title, picture, text and buttons', async () => {
    const { screen } = await open(row);
    expect(screen.querySelector('.hdr-title')!.textContent).toBe(row.title);
    expect(screen.querySelector('.hdr-back') !== null).toBe(row.arrow);
    // The empty `alt` must be present: a missing attribute reads as null and fails.
    expect(screen.querySelector('.result img')!.getAttribute('alt')).toBe('');
    expect(screen.querySelector('.result-text')!.textContent).toBe(row.text);
    expect(screen.querySelector('.result-line')?.textContent).toBe(row.line);
    const buttons = [...screen.querySelectorAll<HTMLButtonElement>('.result button')];
    expect(buttons.map((b) => b.textContent)).toEqual(row.buttons.map(([label]) => label));
    // Without `plain` in the row the expected list is empty, so a lone button must not be
    // outlined.
    expect(buttons.filter((b) => b.classList.contains('btn-plain')).map((b) => b.textContent)).toEqual(
      row.plain ? [row.plain] : [],
    );
    // two buttons stack in a column of their own; one sits right in the body
    expect(screen.querySelector('.result-buttons') !== null).toBe(buttons.length > 1);
  });

  // Each button gets a freshly opened app, since a tap changes the stack the next one would start
  // from.
  it.each(row.buttons)('"%s" leaves %j', async (label, leaves) => {
    const { a, screen } = await open(row);
    const button = [...screen.querySelectorAll<HTMLButtonElement>('.result button')].find(
      (b) => b.textContent === label,
    )!;
    await tap(a, button);
    expect(a.ids()).toEqual(leaves);
  });

  it(`back leaves ${row.back.join(', ')}`, async () => {
    const { a, screen } = await open(row);
    // The back key has no element to click, so `tap` is given a function for the screens without
    // an arrow.
    await tap(a, row.arrow ? screen.querySelector<HTMLElement>('.hdr-back')! : () => a.host.backKey());
    expect(a.ids()).toEqual(row.back);
  });
});
