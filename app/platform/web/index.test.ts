// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform, prefetchServices } from './index.ts';
import { returnKey } from './paymentReturn.ts';

// The services only some screens use load on their first call: nothing loads them ahead of the first test.
afterEach(() => {
  // Two calls because they undo different things: the stubbed `fetch` and `isSecureContext`
  // globals, and the spy on `navigator.clipboard`.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

describe('the web platform services that load on first use', () => {
  it('answer their first call: the sandbox channels, a copy, a scanner stopped before it ran', async () => {
    const fetch = vi.fn(async () =>
      answer({ code: 0, message: '', data: { sandbox: true, channels: ['wxpay', 'alipay'] } }),
    );
    vi.stubGlobal('fetch', fetch);
    const platform = createWebPlatform();
    const channels = await platform.payments.getChannels();
    expect(channels.map((c) => c.description)).toEqual(['微信支付（沙箱）', '支付宝（沙箱）']);
    expect(fetch).toHaveBeenCalledWith(`${platform.baseAddress}/paymentapi/channels`);

    vi.stubGlobal('isSecureContext', true);
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined);
    await platform.clipboard.write({ string: 'AB12CD' });
    expect(write).toHaveBeenCalledWith('AB12CD');

    // `stop` returns nothing and swallows a rejected promise, so only a synchronous throw could
    // fail this check.
    expect(() => platform.scanner.stop({ viewId: 'none' })).not.toThrow();
  });

  it('once loaded, hand a call on in the same task: a copy asked for by a tap is made in that tap', async () => {
    // as the shell warms them up after the first frame (the first test loaded them already)
    prefetchServices();
    const platform = createWebPlatform();
    vi.stubGlobal('isSecureContext', true);
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined);
    const copying = platform.clipboard.write({ string: 'AB12CD' });
    // Checked before `copying` is awaited: if the loaded module were still reached through a
    // promise, `writeText` would not have been called yet at this point.
    expect(write).toHaveBeenLastCalledWith('AB12CD');
    await copying;
  });
});

describe('the return from a provider’s page', () => {
  // Thirty-two characters, all within 0-9a-f: `keptPayment` drops a record whose reference has
  // another shape, and the kept case would then give null.
  const reference = 'ab'.repeat(16);
  it.each([
    ['the payment kept', true],
    ['nothing kept in this tab', false],
  ])(
    'takes the return’s parameter out of the address once read, in place, the others kept: %s',
    async (_case, kept) => {
      // The parameter stands between two others and before a fragment, so a cut that takes too
      // much on either side shows.
      window.history.replaceState(null, '', `/?courseId=3&paymentReturn=${reference}&from=share#top`);
      // The real clock is used here because the platform's own host compares `at` with
      // `Date.now()`.
      if (kept)
        sessionStorage.setItem(
          returnKey,
          JSON.stringify({ channel: 'wxpay', reference, saved: 'the screens', at: Date.now() }),
        );
      const entries = window.history.length;
      const back = await createWebPlatform().payments.returned();
      expect(back !== null).toBe(kept);
      expect(`${location.pathname}${location.search}${location.hash}`).toBe('/?courseId=3&from=share#top');
      expect(window.history.length).toBe(entries);
      // `returned` leaves a valid record in place until `outcome` is called, which this test never
      // does; without clearing, the next case would find it.
      sessionStorage.clear();
    },
  );
});
