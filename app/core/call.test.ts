/*
 * Drives `ctx.call` through a real `ScreenHost` on the memory platform and checks what the user
 * would see: toasts, the waiting indicator, and whether back is let through. A test scripts
 * answers for one endpoint, sends calls from a probe's context, then lets answers in with `flush`,
 * a held answer's `release` or the platform's timers. The results are read from the platform's
 * feedback and from spies in the handling. `feedback.waiting` is null with no indicator up and the
 * empty string for one without text, so the two must not be confused.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, heldAnswer, type ScriptedAnswer } from '../platform/memory/index.ts';
import { flush, ok, refused } from '../testing/harness.ts';
import type { Category } from '../../contract/index.ts';
import type { CallHandling } from './call.ts';
import { ScreenHost, type ScreenContext, type ScreenDef } from './host.ts';
import { requestTimeoutMs } from './request.ts';

const parents = 'GET /baseapi/classes/query/parentList';
const parentsPath = '/baseapi/classes/query/parentList';

/**
 * A host whose screens are probes handing their context to the test, on the memory platform; a probe
 * with `back` keeps its own back rule so a test sees whether the back key reached it.
 */
async function probes() {
  const platform = createMemoryPlatform();
  const contexts = new Map<string, ScreenContext>();
  const back = vi.fn();
  const host = new ScreenHost(platform, (id) =>
    Promise.resolve({
      id,
      title: id,
      view: null,
      // The context is stored under the screen's id, so a test can send calls from two open
      // screens and tell their holds apart.
      create: (ctx: ScreenContext) => {
        contexts.set(id, ctx);
        return id === 'my/erweima' ? { back } : {};
      },
    } as ScreenDef),
  );
  // The root has to be started before a second screen is opened over it. The flush then lets the
  // screen's promised definition resolve and `create` run; without it the lookup below would find
  // no context.
  await host.start('index');
  host.open('my/setup/setup', { orgName: '' }, {}, null);
  await flush();
  const ctx = contexts.get('my/setup/setup')!;
  return { platform, host, ctx, contexts, back, feedback: platform.feedback };
}

type Handling = CallHandling<unknown>;
/**
 * `over` is spread last, so a test names just the fields it cares about. The `done` spy is new for
 * each handling, so call counts do not leak between calls.
 */
const handling = (over: Partial<Handling> = {}): Handling => ({
  waiting: true,
  done: vi.fn(),
  refused: 'message',
  failed: 'busy',
  ...over,
});
/**
 * Every call uses the same path, so answers queued with `once` are matched to calls by sending
 * order alone. The cast drops the endpoint's answer type, which lets tests use untyped spies.
 */
const send = (ctx: ScreenContext, s: Handling) => ctx.call(parentsPath, 'get', s as CallHandling<Category[]>);

describe('the reaction each call declares', () => {
  const cases: {
    name: string;
    answer: ScriptedAnswer;
    declared: Partial<Handling>;
    toasts: string[];
  }[] = [
    {
      name: 'a refusal, its message',
      answer: refused(5, '课程已下架'),
      declared: {},
      toasts: ['课程已下架'],
    },
    {
      name: 'a refusal, the busy text',
      answer: refused(5, '课程已下架'),
      declared: { refused: 'busy' },
      toasts: ['网络繁忙~'],
    },
    {
      name: 'a refusal, nothing',
      answer: refused(5, '课程已下架'),
      declared: { refused: 'none' },
      toasts: [],
    },
    { name: 'a network failure, the busy text', answer: 'fail', declared: {}, toasts: ['网络繁忙~'] },
    {
      name: 'a network failure, the busy text without the tilde',
      answer: 'fail',
      declared: { failed: 'busy-plain' },
      toasts: ['网络繁忙'],
    },
    { name: 'a network failure, nothing', answer: 'fail', declared: { failed: 'none' }, toasts: [] },
    { name: 'an HTTP error status', answer: { status: 502, body: '' }, declared: {}, toasts: ['网络繁忙~'] },
    {
      name: 'an unreadable body',
      answer: { status: 200, body: '<html>' },
      declared: {},
      toasts: ['网络繁忙~'],
    },
  ];
  // For example, `refused(5, …)` with the default `message` toasts the answer's own text, while
  // `busy` replaces it with the fixed one; `fail` skips `refused` and goes to `failed`.
  it.each(cases)('$name', async ({ answer, declared, toasts }) => {
    const { platform, ctx, feedback } = await probes();
    platform.http.on(parents, answer);
    const s = handling(declared);
    send(ctx, s);
    // Read before the flush, while the answer is still out: `waiting: true` takes a hold without
    // text.
    expect(feedback.waiting).toBe('');
    await flush();
    expect(feedback.toasts.map((t) => t.text)).toEqual(toasts);
    // The hold ends even where the declared reaction is `none`, since `settle` ends it after the
    // handling whatever that showed.
    expect(feedback.waiting).toBeNull();
    expect(s.done).not.toHaveBeenCalled();
  });

  it('gives a success its data and nothing else, and a screen handler the refusal or the failure', async () => {
    const { platform, ctx, feedback } = await probes();
    const record = [{ classesId: 1, classesName: '语言' }];
    // The three answers are used up in order by the loop below: the success, then the refusal,
    // then the failure.
    platform.http.once(parents, ok(record)).once(parents, refused(7, '不对')).once(parents, 'fail');
    const done = vi.fn();
    const onRefused = vi.fn();
    const onFailed = vi.fn();
    for (let i = 0; i < 3; i++) send(ctx, handling({ done, refused: onRefused, failed: onFailed }));
    await flush();
    // The slice leaves out the third argument, the `keep` function, which is created anew for each
    // answer and has no value to compare with.
    expect(done.mock.calls[0]!.slice(0, 2)).toEqual([record, ok(record)]);
    expect(onRefused.mock.calls[0]![0]).toEqual(refused(7, '不对'));
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ kind: 'network' }));
    // A handler function takes the place of the built-in reaction, so neither the refusal nor the
    // failure may toast as well.
    expect(feedback.toasts).toEqual([]);
    expect(feedback.waiting).toBeNull();
  });

  it('times out as a failure with its reaction, its loading button off again', async () => {
    const { platform, ctx, feedback } = await probes();
    platform.http.on(parents, 'hang');
    const loading = { value: false };
    // The check sits inside the handler because the order matters: the button must be released
    // before the handler runs. A check after the call would pass with either order.
    const failed = vi.fn(() => expect(loading.value).toBe(false));
    send(ctx, handling({ failed, loading }));
    // One millisecond short of the limit the call is still out; the single millisecond advanced
    // below brings the timeout.
    platform.timers.advance(requestTimeoutMs - 1);
    expect(feedback.waiting).toBe('');
    expect(loading.value).toBe(true);
    platform.timers.advance(1);
    expect(failed).toHaveBeenCalledWith({ kind: 'timeout' });
    expect(feedback.waiting).toBeNull();
  });
});

describe('the waiting indicator', () => {
  it.each([
    { waiting: true, shown: '' },
    { waiting: '生成订单中...', shown: '生成订单中...' },
    { waiting: false, shown: null },
  ])('waiting: $waiting shows $shown while a slow answer is out', async ({ waiting, shown }) => {
    const { platform, ctx, feedback } = await probes();
    const held = heldAnswer();
    platform.http.on(parents, held.route);
    send(ctx, handling({ waiting }));
    // Half the limit lets time pass without the call timing out, so what is shown belongs to a
    // call still waiting.
    platform.timers.advance(requestTimeoutMs / 2);
    await flush();
    expect(feedback.waiting).toBe(shown);
    held.release(ok([]));
    await flush();
    expect(feedback.waiting).toBeNull();
  });

  it('stays up while any call side by side is out, and through a call its handler chains', async () => {
    const { platform, ctx, feedback } = await probes();
    const first = heldAnswer();
    const second = heldAnswer();
    const chained = heldAnswer();
    platform.http.once(parents, first.route).once(parents, second.route).once(parents, chained.route);
    // Counting closes catches a flicker: an indicator closed and shown again would look right at
    // the end but give more than one close.
    const closes = vi.spyOn(feedback, 'closeWaiting');
    // The handler sends the chained call before the first call's hold ends, so the number of holds
    // never drops to zero between them.
    send(ctx, handling({ done: () => send(ctx, handling()) }));
    send(ctx, handling());
    second.release(ok([]));
    await flush();
    first.release(ok([]));
    await flush();
    expect(feedback.waiting).toBe('');
    expect(closes).not.toHaveBeenCalled();
    chained.release(ok([]));
    await flush();
    expect(feedback.waiting).toBeNull();
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it('hands a kept hold to further calls, the first of them to settle ends it', async () => {
    const { platform, ctx, feedback } = await probes();
    const slow = heldAnswer();
    // The first answer runs the handler; of the two calls it sends, one stays out on `slow` and
    // the other fails at once.
    platform.http.once(parents, ok([])).once(parents, slow.route).once(parents, 'fail');
    send(
      ctx,
      handling({
        waiting: '加载中',
        done: (_data, _answer, keep) => {
          // Calling `keep` stops `settle` from ending the hold after this handler, so ending it is
          // now up to the calls that receive it.
          const hold = keep();
          send(ctx, handling({ waiting: hold }));
          send(ctx, handling({ waiting: hold, failed: 'none' }));
        },
      }),
    );
    await flush();
    expect(feedback.waiting).toBeNull();
    // A handed-on hold is used as it is and no new one is taken, so the indicator was shown once
    // for three calls.
    expect(feedback.waitingShown).toBe(1);
    // The late answer ends the same hold a second time, which does nothing because the first end
    // cleared it.
    slow.release(ok([]));
    await flush();
    expect(feedback.waiting).toBeNull();
  });

  it.each([
    ['ends with the call it is handed to after the pause', false],
    ['ends with its screen when the screen closes during the pause', true],
  ])('a hold taken ahead %s', async (_name, closes) => {
    const { platform, ctx, feedback } = await probes();
    platform.http.on(parents, ok([]));
    // No call is out yet: the hold alone keeps the indicator up through the 500 ms pause.
    const hold = ctx.call.hold('正在加载...');
    ctx.timers.setTimeout(() => send(ctx, handling({ waiting: hold })), 500);
    expect(feedback.waiting).toBe('正在加载...');
    if (closes) ctx.nav.close();
    platform.timers.advance(499);
    // At 499 ms the call has not been sent, so a closed indicator here can only come from the
    // screen's closing.
    expect(feedback.waiting).toBe(closes ? null : '正在加载...');
    platform.timers.advance(1);
    await flush();
    expect(feedback.waiting).toBeNull();
  });

  it('keeps the screen open on back while up, and lets back through once the answer is in', async () => {
    const { platform, host, contexts, back } = await probes();
    host.open('my/erweima', {}, {}, null);
    await flush();
    const held = heldAnswer();
    platform.http.on(parents, held.route);
    const done = vi.fn();
    send(contexts.get('my/erweima')!, handling({ done }));
    // The indicator is up, so the key must not reach the screen's own back rule; the same key
    // after the answer does.
    host.backKey();
    expect(back).not.toHaveBeenCalled();
    held.release(ok([]));
    await flush();
    expect(done).toHaveBeenCalled();
    host.backKey();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['closed by back with no indicator up', true],
    ['closed by the screen itself', false],
  ])('drops the answer and ends the hold of a screen %s', async (_name, byBack) => {
    const { platform, host, ctx, feedback } = await probes();
    const held = heldAnswer();
    platform.http.on(parents, held.route);
    // Back closes a screen only with no indicator up, so that case sends with `waiting: false`;
    // closing by the screen itself works with the indicator showing.
    const s = handling({ waiting: !byBack, failed: 'busy' });
    send(ctx, s);
    if (byBack) host.backKey();
    else ctx.nav.close();
    expect(host.ids()).toEqual(['index']);
    expect(feedback.waiting).toBeNull();
    held.release(ok([]));
    await flush();
    // Runs past the time limit too, so a late timeout would show up as the busy toast that
    // `failed` declares.
    platform.timers.advance(requestTimeoutMs);
    expect(s.done).not.toHaveBeenCalled();
    expect(feedback.toasts).toEqual([]);
    expect(feedback.waiting).toBeNull();
  });

  it("ends every hold of a screen whose session expired, and other screens' holds stay", async () => {
    const { platform, contexts, ctx, feedback } = await probes();
    const expiry = heldAnswer();
    platform.http.once(parents, 'hang').once(parents, 'hang').once(parents, expiry.route);
    send(contexts.get('index')!, handling({ waiting: '首页' }));
    send(ctx, handling({ waiting: '设置' }));
    send(ctx, handling({ waiting: '登录' }));
    // Three holds are open on two screens and the text of the newest is shown.
    expect(feedback.waiting).toBe('登录');
    // The expired answer belongs to the third call, yet the second call's hold on the same screen
    // must go as well although its answer never comes. What is left is the root's text.
    expiry.release(refused(40002, '身份过期'));
    await flush();
    expect(feedback.waiting).toBe('首页');
  });

  it('takes no hold for a call a closed screen makes', async () => {
    const { platform, ctx, feedback } = await probes();
    // With an answer that never comes, nothing could end a hold, so a null indicator means none
    // was taken.
    platform.http.on(parents, 'hang');
    ctx.nav.close();
    send(ctx, handling());
    expect(feedback.waiting).toBeNull();
  });
});
