import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Feedback, KeyValueStore } from '../types.ts';
import { pendingPolls, webPayments, type WebPaymentHost } from './payments.ts';
import { returnKey } from './paymentReturn.ts';
import { withoutReturn } from './returnAddress.ts';

afterEach(() => vi.unstubAllGlobals());

const base = 'https://learn.example.cn';
const reference = 'ab'.repeat(16);
const envelope = (data: unknown) => new Response(JSON.stringify({ code: 0, message: '', data }));

/** The server's answers by path, in turn for a path given several; every address asked is kept. */
function server(answers: Record<string, Array<Response | 'down'>>) {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(url);
      const path = url.slice(base.length).split('?')[0]!;
      // Each request uses up one answer; a path that is not listed, or whose answers have run out,
      // fails like a lost connection.
      const next = answers[path]?.shift();
      if (!next || next === 'down') throw new TypeError('network down');
      return next;
    }),
  );
  return asked;
}

function browser() {
  const kept = new Map<string, string>();
  const tabStore: KeyValueStore = {
    // A Map gives undefined for a missing key, while `keptPayment` tests for null.
    get: (key) => kept.get(key) ?? null,
    set: (key, value) => void kept.set(key, value),
    clear: () => kept.clear(),
  };
  const waits: number[] = [];
  const left: string[] = [];
  const host: WebPaymentHost = {
    tabStore,
    leave: (url) => void left.push(url),
    // A fixed time makes ages exact: a record with `at` 999_000 is one second old, far inside the
    // two-hour limit.
    now: () => 1_000_000,
    // Resolves at once, so the rounds of polling take no real time and only their number is
    // recorded.
    wait: async (ms) => void waits.push(ms),
  };
  return { kept, host, waits, left };
}

/**
 * The order of these properties matters: `payOrder` builds the query from `Object.entries`, and
 * the address expected below follows it.
 */
const order = {
  title: '钱包充值',
  fee: '50',
  source: '1002',
  thirdSysOrderId: '88',
  uid: '7',
  appOrderType: '2' as const,
};

describe('the web build’s payment channels', () => {
  it.each([
    [{ sandbox: true, channels: ['wxpay', 'alipay'] }, ['微信支付（沙箱）', '支付宝（沙箱）']],
    [{ sandbox: false, channels: ['alipay'] }, ['支付宝']],
    [{ sandbox: false, channels: [] }, '此环境没有可用的支付通道'],
    ['down', '此环境没有可用的支付通道'],
  ] as const)('the server saying %j: %j', async (said, expected) => {
    server({ '/paymentapi/channels': [said === 'down' ? 'down' : envelope(said)] });
    // An empty feedback is enough, since listing the channels only passes it on; it is used when a
    // sandbox payment asks for confirmation.
    const listed = webPayments(base, {} as Feedback, browser().host).getChannels();
    if (typeof expected === 'string') await expect(listed).rejects.toThrow(expected);
    else expect((await listed).map((c) => c.description)).toEqual(expected);
  });

  it('keeps the payment and leaves for the provider’s page; the app payment is not offered', async () => {
    const asked = server({
      '/paymentapi/channels': [envelope({ sandbox: false, channels: ['wxpay'] })],
      '/paymentapi/weixin/h5/payment/': [envelope({ reference, payUrl: 'https://wx.example/h5?p=1' })],
    });
    const { host, kept, left } = browser();
    const [channel] = await webPayments(base, {} as Feedback, host).getChannels();
    // This refusal comes before any request, so `asked` still holds just the channels query and
    // the payment's address lands at index 1.
    await expect(channel!.requestPayment('text')).rejects.toThrow();
    await channel!.payOrder!(order, 'the screens');
    expect(asked[1]).toBe(
      `${base}/paymentapi/weixin/h5/payment/?title=${encodeURIComponent('钱包充值')}&fee=50&source=1002&thirdSysOrderId=88&uid=7&appOrderType=2`,
    );
    expect(left).toEqual(['https://wx.example/h5?p=1']);
    expect(JSON.parse(kept.get(returnKey)!)).toMatchObject({
      channel: 'wxpay',
      reference,
      saved: 'the screens',
    });
  });

  it('does not leave when the server refuses the payment', async () => {
    server({
      '/paymentapi/channels': [envelope({ sandbox: false, channels: ['alipay'] })],
      '/paymentapi/alipay/wap/payment/': [new Response('no such unpaid order', { status: 404 })],
    });
    const { host, kept, left } = browser();
    const [channel] = await webPayments(base, {} as Feedback, host).getChannels();
    // The 404 throws before the record is written and before `leave`, so both must be untouched;
    // its plain-text body is never parsed.
    await expect(channel!.payOrder!(order, 'x')).rejects.toThrow();
    expect(left).toEqual([]);
    expect(kept.get(returnKey)).toBeUndefined();
  });

  // Builds new responses on each call, because a response's body can be read only once and the
  // test below runs for two channels.
  const stateAnswers = (...states: Array<string | 'down'>) =>
    states.map((state) => (state === 'down' ? ('down' as const) : envelope({ state })));

  // The last column counts waits, one before each round but the first: pending, down, paid is
  // three rounds and two waits. The endless case queues twelve answers for ten rounds, hence nine
  // waits.
  it.each([
    ['paid at once', ['paid'], 'paid', 0],
    ['paid after being under way and a lost answer', ['pending', 'down', 'paid'], 'paid', 2],
    ['not paid: the channel’s cancel', ['unpaid'], 'cancel', 0],
    ['the money going back: a plain failure', ['returned'], 'failure', 0],
    [
      'under way past the bound: a plain failure',
      Array<string>(pendingPolls.times + 2).fill('pending'),
      'failure',
      pendingPolls.times - 1,
    ],
  ])('on return, %s', async (_name, states, expected, waited) => {
    for (const channel of ['wxpay', 'alipay'] as const) {
      const asked = server({ [`/paymentapi/web/payment/${reference}`]: stateAnswers(...states) });
      const { host, kept, waits } = browser();
      kept.set(returnKey, JSON.stringify({ channel, reference, saved: 'the screens', at: 999_000 }));
      const payments = webPayments(base, {} as Feedback, host);
      const back = (await payments.returned())!;
      expect(back).toMatchObject({ channel, saved: 'the screens' });
      const outcome = back.outcome().then(
        () => 'paid',
        // the payment screen takes a message with the channel's code for a cancel
        (error: Error) => (/-2|62001/.test(error.message) ? 'cancel' : 'failure'),
      );
      expect(await outcome).toBe(expected);
      expect(waits).toHaveLength(waited);
      expect(asked.length).toBeLessThanOrEqual(pendingPolls.times);
      // asked about once: a reload does not ask again
      expect(await payments.returned()).toBeNull();
    }
  });

  // The stale record is three hours old against a limit of two. The reference `../x` must be
  // refused because a kept reference becomes part of the path asked.
  it.each([
    ['nothing kept', null],
    [
      'a stale payment',
      JSON.stringify({ channel: 'wxpay', reference, saved: 's', at: 1_000_000 - 3 * 3600_000 }),
    ],
    ['another channel', JSON.stringify({ channel: 'card', reference, saved: 's', at: 999_000 })],
    [
      'no reference of ours',
      JSON.stringify({ channel: 'wxpay', reference: '../x', saved: 's', at: 999_000 }),
    ],
    ['no JSON', '{'],
  ])('%s: nothing came back', async (_name, text) => {
    const { host, kept } = browser();
    if (text !== null) kept.set(returnKey, text);
    // No `server` here: a rejected record has to give null without a request.
    expect(await webPayments(base, {} as Feedback, host).returned()).toBeNull();
  });
});

describe('the address the provider’s page returns to', () => {
  const at = (address: string) => {
    const url = new URL(address, base);
    return withoutReturn({ pathname: url.pathname, search: url.search, hash: url.hash });
  };
  // Null means the address stays as it is, and the caller then skips `replaceState`.
  // `paymentReturnX` matters because the caller's `includes` check lets it through, so the exact
  // name has to be compared here. The escaped value with its `+` must come back unchanged, not
  // encoded anew.
  it.each([
    ['the return alone', `/?paymentReturn=${reference}`, '/'],
    [
      'the others kept as they were',
      `/?courseId=3&paymentReturn=${reference}&q=%E8%8C%B6+x`,
      '/?courseId=3&q=%E8%8C%B6+x',
    ],
    ['the fragment kept', `/app/?paymentReturn=${reference}&a=1#top`, '/app/?a=1#top'],
    ['a repeat of it gone too', `/?paymentReturn=a&b=2&paymentReturn=c`, '/?b=2'],
    ['one only named alike: nothing to change', '/?paymentReturnX=1&a=2', null],
    ['no parameters: nothing to change', '/#x', null],
  ])('%s', (_case, address, expected) => {
    expect(at(address)).toBe(expected);
  });
});
