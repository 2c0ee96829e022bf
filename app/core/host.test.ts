/*
 * Drives a `ScreenHost` with the registry's screens on an in-memory platform and checks the stack,
 * the store, the toasts, the requests and the waiting indicator. Opening and replacing load a
 * screen asynchronously, so a test calls `run(0)` before it looks at the new stack; larger values
 * let timed steps such as the 500 ms before the login screen fall due. `ids()` lists the stack
 * bottom first, and its first entry is the root, which closing leaves in place. The restore tests
 * build their own host instead, because they need a loader that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IndexController } from '../pages/index/controller.ts';
import type { NoLoginController } from '../pages/login/noLogin/controller.ts';
import type { StudyController } from '../pages/login/study/controller.ts';
import { createMemoryPlatform, heldAnswer } from '../platform/memory/index.ts';
import { loadScreen } from '../shell/registry.ts';
import { institution, learner, ok, startApp, type TestApp } from '../testing/harness.ts';
import { ScreenHost, type Controller, type SavedScreen } from './host.ts';
import { writeSession } from './session.ts';

const feed = 'POST /courseapi/course/query/recommend';
const card = { courseId: 1, picTure: '/a.svg', title: '课', orgName: '机构', purchPrice: 100, peopleNum: 2 };

async function app(options: Parameters<typeof startApp>[0] = {}) {
  return startApp({
    ...options,
    // Placed after the spread, this replaces the caller's `setup`, which is therefore called by
    // hand once the course feed has its answer.
    setup: (p) => {
      p.http.on(feed, ok([card]));
      options.setup?.(p);
    },
  });
}

describe('opening and closing', () => {
  it('brings an open identifier forward unchanged, with its old extras', async () => {
    const a = await app({ session: learner });
    const { host } = a;
    host.open('course/courseDetails', { courseId: 1 }, {}, null);
    await a.run(0);
    host.open('login/noLogin', {}, {}, null);
    await a.run(0);
    const before = a.screen<Controller>('course/courseDetails');
    // `open` finds the slot already in the stack, moves it to the top and returns before loading
    // anything, so `courseId: 2` is dropped.
    host.open('course/courseDetails', { courseId: 2 }, {}, null);
    await a.run(0);
    expect(a.ids()).toEqual(['index', 'login/noLogin', 'course/courseDetails']);
    // The same controller object shows that the screen was moved and not started again.
    expect(a.screen('course/courseDetails')).toBe(before);
  });

  it('keeps the waiting indicator up until the opened screen has loaded', async () => {
    const a = await app();
    a.host.open('login/study', {}, { waiting: true }, null);
    // The hold is taken inside `open` itself, before the load settles. Null stands for no
    // indicator, so an indicator without text still counts as up.
    expect(a.platform.feedback.waiting).toBe('');
    await a.run(0);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('closes all others but the root and the listed screens', async () => {
    const a = await app();
    for (const id of ['login/study', 'login/noLogin', 'my/erweima'] as const) a.host.open(id, {}, {}, null);
    await a.run(0);
    a.host.closeAllExcept(['login/noLogin']);
    expect(a.ids()).toEqual(['index', 'login/noLogin']);
    a.host.closeAllExcept([]);
    // After `closeAllExcept([])` the top is the root, and `close` returns at once for a root slot.
    a.host.close(a.host.top);
    expect(a.ids()).toEqual(['index']);
  });

  it('drops answers that arrive after their screen closed', async () => {
    const a = await app({ session: institution });
    a.platform.http.on('GET /userapi/org/invite/code/create', 'hang');
    const home = a.screen<IndexController>('index');
    a.host.open('login/noLogin', {}, {}, null);
    await a.run(0);
    const gate = a.host.top!;
    const spy = vi.fn();
    // Written straight into the instance's map, past `nav.on`. Closing the screen clears that map
    // and takes the slot off the stack, so the later `fire` by identifier finds no target.
    gate.instance.handlers.set('refresh', spy);
    a.host.close(gate);
    a.host.fire('login/noLogin', 'refresh', undefined);
    expect(spy).not.toHaveBeenCalled();
    expect(home.invite.value).toBeNull();
  });
});

describe('tab switch', () => {
  it('starts the target afresh, so the home header follows the session of the moment', async () => {
    const a = await app();
    await a.run(600);
    expect(a.screen<IndexController>('index').kind).toBe('visitor');
    a.screen<IndexController>('index').switchTab('news/news');
    await a.run(0);
    // A tab switch replaces the content of the root slot, so the stack keeps its length of one.
    expect(a.ids()).toEqual(['news/news']);
    a.platform.store.set('loginData', JSON.stringify(institution));
    a.screen<{ switchTab(id: string): void }>('news/news').switchTab('index');
    await a.run(600);
    const home = a.screen<IndexController>('index');
    expect(home.kind).toBe('org');
    // One feed request for each start of the home screen: the first as a visitor, the second after
    // the switch back, when the new instance read the institution's session from the store.
    expect(a.platform.http.sent('/courseapi/course/query/recommend')).toHaveLength(2);
    expect(a.platform.http.requests.at(-1)!.headers['API-User-Token']).toBe('token-org');
  });

  it('keeps a screen on the token it read at start until it starts again', async () => {
    const a = await app();
    // `startInstance` reads the session once and hands its token to that screen's request client.
    // Writing the store afterwards does not reach the running instance, so the reload still goes
    // out without a token.
    a.platform.store.set('loginData', JSON.stringify(learner));
    void a.screen<IndexController>('index').feed.reload();
    await a.run(600);
    const last = a.platform.http.requests.at(-1)!;
    expect(last.headers['API-User-Token']).toBeUndefined();
  });
});

describe('events', () => {
  it('reach an open screen by identifier or as the opener, and nothing when it is closed', async () => {
    const a = await app({ session: learner });
    const rootHandler = vi.fn();
    a.host.stack.value[0]!.slot.instance.handlers.set('refresh', rootHandler);
    // The fourth argument makes the root the gate's opener, which is the slot that
    // `fire(gateSlot.opener, …)` reaches below.
    a.host.open('login/noLogin', {}, {}, a.host.top!);
    await a.run(0);
    const gateSlot = a.host.top!;
    // as the opener
    a.host.fire(gateSlot.opener, 'refresh', undefined);
    expect(rootHandler).toHaveBeenCalledTimes(1);
    // by identifier
    a.host.fire('index', 'refresh', {});
    expect(rootHandler).toHaveBeenCalledTimes(2);
    // to a screen that is not open
    expect(() => a.host.fire('my/erweima', 'refresh', {})).not.toThrow();
    expect(rootHandler).toHaveBeenCalledTimes(2);
  });
});

describe('back key', () => {
  // The count resets 2000 ms after a press. At 1500 ms the second press makes it 2 and quits,
  // leaving one hint; at 2500 ms the count is back at 0, so the second press is a first one again
  // and shows the hint twice.
  it.each([
    [1500, 1, ['再按一次退出应用']],
    [2500, 0, ['再按一次退出应用', '再按一次退出应用']],
  ])('on the home screen, presses %i ms apart quit %i times', async (gap, quits, toasts) => {
    const a = await app();
    a.host.back();
    await a.run(gap);
    a.host.back();
    expect(a.platform.app.quits).toBe(quits);
    expect(a.platform.feedback.toasts.map((t) => t.text)).toEqual(toasts);
    expect(a.ids()).toEqual(['index']);
  });

  // The screen needs a back rule of its own for this: the host's default for a tab screen other
  // than home at the root is to switch to the home tab, not to quit.
  it('applies press-again-to-quit on the messages tab too', async () => {
    const a = await app({ root: 'news/news' });
    a.host.back();
    a.host.back();
    expect(a.platform.app.quits).toBe(1);
  });

  it('closes an ordinary screen', async () => {
    const a = await app();
    a.host.open('my/erweima', {}, {}, null);
    await a.run(0);
    a.host.back();
    expect(a.ids()).toEqual(['index']);
  });

  it('on the login screen, closes the others and opens a fresh home above it', async () => {
    const a = await app();
    a.host.open('my/erweima', {}, {}, null);
    a.host.open('login/study', {}, {}, null);
    await a.run(0);
    a.host.back();
    expect(a.platform.feedback.waiting).toBe('');
    await a.run(500);
    expect(a.ids()).toEqual(['index', 'login/study']);
    await a.run(100);
    // The home screen appears twice because `open` ignores the root when it looks for an open
    // screen, so a fresh one goes on top instead of the root coming forward.
    expect(a.ids()).toEqual(['index', 'login/study', 'index']);
    expect(a.platform.feedback.waiting).toBeNull();
  });
});

describe('the waiting indicator', () => {
  const detail = 'GET /courseapi/course/query/detail/1';

  // Two holds overlap here: the host's for the opening, which ends once the screen is on the
  // stack, and the screen's own for its record, which lasts until the held answer is released.
  // Sharing a single hold would take the indicator down too early.
  it("keeps a screen's own indicator up after the host's opening indicator closes", async () => {
    const held = heldAnswer();
    const a = await app({ setup: (p) => p.http.on(detail, held.route) });
    a.host.open('course/courseDetails', { courseId: 1 }, { waiting: true }, null);
    await a.run(0);
    expect(a.ids()).toEqual(['index', 'course/courseDetails']);
    expect(a.platform.feedback.waiting).toBe('');
    held.release(ok(null));
    await a.run(0);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('ignores back while it is up, then back works again', async () => {
    const held = heldAnswer();
    const a = await app({ setup: (p) => p.http.on(detail, held.route) });
    a.host.open('course/courseDetails', { courseId: 1 }, {}, null);
    await a.run(0);
    // `backKey` is the entry that checks the indicator; `back` would close the screen even while
    // it is up.
    a.host.backKey();
    expect(a.ids()).toEqual(['index', 'course/courseDetails']);
    held.release(ok(null));
    await a.run(0);
    a.host.backKey();
    expect(a.ids()).toEqual(['index']);
  });

  // Each row ends the instance by a different path, and all of them pass through `stopInstance`,
  // which releases the holds its calls still have out.
  it.each([
    ['closed', (a: TestApp) => a.host.close(a.host.top)],
    ['closed with the others', (a: TestApp) => a.host.closeAllExcept([])],
    ['replaced in place', (a: TestApp) => a.host.replace(a.host.top!, 'login/noLogin')],
  ])('goes with a screen %s, while the screen below keeps its own', async (_, closeIt) => {
    // Neither record is ever answered, so an indicator can go down only because its screen went.
    const a = await app({
      setup: (p) => p.http.on(detail, 'hang').on('GET /courseapi/course/query/detail/2', 'hang'),
    });
    a.host.open('course/courseDetails', { courseId: 2 }, {}, null);
    await a.run(0);
    a.host.open('course/orderPay', { type: 1, courseId: 1 }, {}, a.host.top!);
    await a.run(0);
    a.host.close(a.host.top);
    // the details screen still waits for its record
    expect(a.platform.feedback.waiting).toBe('');
    closeIt(a);
    // Needed for the replacement, which stops the old instance only after the new screen has
    // loaded; the two closing rows take effect at once.
    await a.run(0);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('of a screen whose session expired closes with the expiry', async () => {
    const a = await app({ session: learner });
    a.platform.http.on('GET /userapi/user/person/query/money', { code: 40003, data: null, message: '' });
    a.host.open('my/my-wallet/my-wallet', { remainSum: '0.00' }, {}, null);
    await a.run(0);
    // Already down before the 500 ms have passed: an expired request reaches neither callback of
    // the call, so the host ends the screen's holds itself as it begins the expiry.
    expect(a.platform.feedback.waiting).toBeNull();
    await a.run(500);
    expect(a.ids()).toEqual(['index', 'login/study']);
  });
});

describe('guest gate', () => {
  // The names are methods of the home controller, called by index below. No session is in the
  // store, so each must end at the gate.
  it.each(['credit', 'certificate', 'mechanism', 'scan'] as const)(
    'a visitor tapping %s gets the gate',
    async (action) => {
      const a = await app();
      a.screen<IndexController>('index')[action]();
      await a.run(0);
      expect(a.ids()).toEqual(['index', 'login/noLogin']);
    },
  );

  it('"去登录" clears the store and leaves only the root and the login screen', async () => {
    const a = await app();
    a.platform.store.set('classesId', '12');
    a.host.open('my/erweima', {}, {}, null);
    // An open login screen has to go first, as the check after `goLogin` shows; otherwise opening
    // it later would bring this old one forward unchanged.
    a.host.open('login/study', {}, {}, null);
    a.host.open('login/noLogin', {}, {}, null);
    await a.run(0);
    a.screen<NoLoginController>('login/noLogin').goLogin();
    expect(a.ids()).toEqual(['index', 'my/erweima', 'login/noLogin']);
    expect(a.platform.store.data.size).toBe(0);
    await a.run(500);
    // The login screen comes up above the gate at 500 ms, and the screens between it and the root
    // are closed in a second step 500 ms later.
    expect(a.ids()).toEqual(['index', 'my/erweima', 'login/noLogin', 'login/study']);
    await a.run(500);
    expect(a.ids()).toEqual(['index', 'login/study']);
    expect(a.platform.feedback.waiting).toBeNull();
  });
});

describe('session expiry', () => {
  it('shows only its toast, then clears the store and keeps the root, a home screen and the login screen', async () => {
    const a = await app({ session: institution });
    a.platform.store.set('classesId', '3');
    a.platform.http.on('GET /userapi/org/invite/code/create', {
      code: 40002,
      data: null,
      message: 'token过期',
    });
    // Puts a second home screen above the root, to show that expiry keeps it: `index` is on the
    // list that `expire` passes to `closeAllExcept`.
    a.host.open('index', {}, {}, null);
    // a screen that sends nothing at start: only the invitation request meets the expiry
    a.host.open('login/resetSuccess', {}, {}, null);
    await a.run(0);
    a.screen<IndexController>('index').showInvite();
    await a.run(0);
    // The expiry toast stands alone, because the failed request's own reaction is not run.
    expect(a.platform.feedback.toasts.map((t) => t.text)).toEqual(['用户身份过期']);
    expect(a.screen<IndexController>('index').invite.value).toBe('');
    await a.run(500);
    expect(a.platform.store.data.size).toBe(0);
    expect(a.ids()).toEqual(['index', 'index', 'login/study']);
    expect(a.screen<StudyController>('login/study')).toBeDefined();
  });

  // Unlike expiry, this passes an empty list to `closeAllExcept`, so the second home screen above
  // the root goes too.
  it('tologin closes everything but the root, clears the store and opens the login screen', async () => {
    const a = await app({ session: learner });
    a.host.open('index', {}, {}, null);
    a.host.open('my/erweima', {}, {}, null);
    await a.run(0);
    a.host.tologin();
    // At 499 ms the session is still stored; the closing, the clearing and the opening all happen
    // in one timer callback at 500 ms.
    await a.run(499);
    expect(a.platform.store.data.size).toBe(1);
    await a.run(1);
    expect(a.ids()).toEqual(['index', 'login/study']);
    expect(a.platform.store.data.size).toBe(0);
  });
});

describe('restoring a saved stack', () => {
  // Builds the host by hand to give it a loader that rejects one identifier. The session is stored
  // first, since each screen reads it as it starts, and `restore` is awaited, so the stack can be
  // read without advancing any time.
  const restored = async (saved: SavedScreen[]) => {
    const platform = createMemoryPlatform();
    platform.http.on(feed, ok([card]));
    writeSession(platform.store, learner);
    // a screen that is gone from this build (renamed since the stack was saved) does not load
    const host = new ScreenHost(platform, (id) =>
      id === 'my/erweima' ? Promise.reject(new Error('no such chunk')) : loadScreen(id),
    );
    await host.restore(saved);
    return host;
  };

  it('starts each screen again with its extras, in order, up to one that no longer loads', async () => {
    const host = await restored([
      { id: 'my/my', extras: {} },
      { id: 'course/courseDetails', extras: { courseId: 1 } },
      { id: 'my/erweima', extras: {} },
      { id: 'login/noLogin', extras: {} },
    ]);
    // The third entry fails to load and ends the loop, so the gate after it is left out although
    // it would load.
    expect(host.ids()).toEqual(['my/my', 'course/courseDetails']);
    const [bottom, top] = host.stack.value;
    // Each restored screen gets the one below it as its opener, so events sent to the opener work
    // again.
    expect(top!.slot.opener).toBe(bottom!.slot);
    expect(top!.slot.instance.extras).toEqual({ courseId: 1 });
    // the bottom one is the root, which nothing closes
    host.close(bottom!.slot);
    expect(host.ids()).toEqual(['my/my', 'course/courseDetails']);
  });

  // With no screen loaded, `restore` falls back to `start()`, whose default root is `index`.
  it('starts the home screen when not even the first loads', async () => {
    expect((await restored([{ id: 'my/erweima', extras: {} }])).ids()).toEqual(['index']);
  });
});
