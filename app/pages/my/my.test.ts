/*
 * Runs the My screen inside the whole app on an in-memory platform, once for each kind of user:
 * visitor, learner and institution. The helper my starts the app with canned answers, puts the My
 * tab in place of the home screen and hands back the app and the screen's controller. The cases
 * then tap entries through the controller and check the open screens, the requests sent and the
 * texts shown.
 */
import { describe, expect, it } from 'vitest';
import type { LoginData } from '../../../contract/index.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, learner, ok, refused, startApp } from '../../testing/harness.ts';
import { accreditationText, learnerEntries, type MyController } from './my/controller.ts';

/**
 * Keys of the canned answers, method and path together; they must match what loadRecord asks for,
 * the person path for learners and the org path for institutions.
 */
const personInfo = 'GET /userapi/user/person/queryInfo/0';
const orgInfo = 'GET /userapi/user/org/queryInfo/0';
/**
 * Amounts are in fen: 1234 here is expected on the card as 12.34.
 */
const person = {
  headUrl: '',
  nickName: '小林',
  mobileNo: '13812345678',
  remainSum: 1234,
  leamAccount: '2026000001',
  userType: 3,
  sumCredit: 12,
  levelName: '',
};
const org = {
  orgId: 31,
  orgName: '岳阳终身学习学院',
  headUrl: '/uploads/org.png',
  mobileNo: '13912345678',
  remainSum: 5,
  status: 1,
  userType: 4,
  creditSum: null,
  peopleSum: null,
};

/** The My tab as it opens from the home screen's tab bar. */
async function my(session?: LoginData, setup?: (p: MemoryPlatform) => void) {
  const a = await startApp({
    session,
    setup: (p) => {
      p.http
        .on('POST /courseapi/course/query/recommend', ok([]))
        .on(personInfo, ok(person))
        .on(orgInfo, ok(org));
      // Runs after the defaults, so a case can register another answer for the same path.
      setup?.(p);
    },
  });
  // Replaces the home screen instead of opening on top of it, which is why the cases below expect
  // my/my at the bottom of the stack.
  a.host.replace(a.host.top!, 'my/my');
  // Lets the record's answer arrive, so callers get a controller that is already filled.
  await a.run(0);
  return { a, c: a.screen<MyController>('my/my') };
}

/**
 * Leaves out the other requests, so a case can tell exactly which record was asked for.
 */
const infoRequests = (p: MemoryPlatform) => p.http.requests.filter((r) => r.url.includes('/queryInfo/'));

describe('my screen', () => {
  it('a visitor: the learner column, "登录/激活", no request, and every tap meets the gate', async () => {
    const { a, c } = await my();
    expect(c.kind).toBe('visitor');
    expect(infoRequests(a.platform)).toEqual([]);
    expect(c.balance.value).toBe('0.00');
    const taps: [string, () => void][] = [
      ['gear', c.setup],
      ['header', c.profile],
      ['wallet', c.wallet],
      ...learnerEntries.map((e): [string, () => void] => [e.label, () => c.learner(e.label)]),
    ];
    // Three fixed taps plus the six learner entries; an entry added to or taken from the column
    // shows up here.
    expect(taps).toHaveLength(9);
    for (const [name, tap] of taps) {
      tap();
      await a.run(0);
      // The name is compared along with the stack only so that a failing tap is named in the
      // message.
      expect([name, a.ids()]).toEqual([name, ['my/my', 'login/noLogin']]);
      // Each tap must begin from the bare My screen, or the gates would pile up in the stack.
      a.host.back();
      await a.run(0);
    }
  });

  it('a learner: the record fills the header and the balance, and the entries open their screens', async () => {
    const { a, c } = await my(learner);
    expect(c.kind).toBe('learner');
    expect(infoRequests(a.platform).map((r) => r.url)).toEqual([
      'http://backend.test/userapi/user/person/queryInfo/0',
    ]);
    expect(infoRequests(a.platform)[0]!.headers['API-User-Token']).toBe(learner.token);
    // The empty headUrl of the record becomes null, and the mobile number keeps its first three
    // and last four digits.
    expect([c.name.value, c.mobile.value, c.balance.value, c.headUrl.value]).toEqual([
      '小林',
      '138****5678',
      '12.34',
      null,
    ]);
    expect(a.platform.feedback.waiting).toBeNull();

    // The wallet receives the balance as the text on display, not the fen of the record.
    const opened: [() => void, string, object][] = [
      [c.setup, 'my/setup/setup', { orgName: '' }],
      [c.profile, 'my/basic-data/basic-data', {}],
      [c.wallet, 'my/my-wallet/my-wallet', { remainSum: '12.34' }],
      [() => c.learner('个人主页'), 'my/homepage/homepage', { userId: 0 }],
      [() => c.learner('我的订单'), 'my/my-order/my-order', {}],
      [() => c.learner('我的课程'), 'my/my-class/my-class', {}],
    ];
    for (const [tap, id, extras] of opened) {
      tap();
      await a.run(0);
      const top = a.host.top!;
      expect([top.instance.id, top.instance.extras]).toEqual([id, extras]);
      a.host.close(top);
    }
  });

  it('an institution: its column in order, the accreditation text, and its homepage by the record id', async () => {
    const { a, c } = await my(institution);
    expect(c.kind).toBe('institution');
    expect(infoRequests(a.platform).map((r) => r.url)).toEqual([
      'http://backend.test/userapi/user/org/queryInfo/0',
    ]);
    expect(c.institutionEntries).toEqual([
      '机构主页',
      '机构认证',
      '拼团信息',
      '我的订单',
      '课程中心',
      '课程定制',
      '定制磋商',
    ]);
    // 5 fen reads 0.05, and status 1 gives the accreditation text.
    expect([c.name.value, c.mobile.value, c.balance.value, c.accreditation.value, c.headUrl.value]).toEqual([
      '岳阳终身学习学院',
      '139****5678',
      '0.05',
      '审核中',
      '/uploads/org.png',
    ]);

    c.institution('机构主页');
    await a.run(0);
    // 31 is the orgId of the record; before it arrives this entry would only show a toast and open
    // nothing.
    expect([a.host.top!.instance.id, a.host.top!.instance.extras]).toEqual([
      'my/homepage/institutionalPage',
      { orgId: 31 },
    ]);
    a.host.back();
    c.institution('我的订单');
    await a.run(0);
    expect(a.top().id).toBe('my/my-order/org-order');
    a.host.close(a.host.top!);

    // no row of the column is a dead one, and no two lead to the same screen
    const reached = new Set<string>();
    for (const label of c.institutionEntries) {
      c.institution(label);
      await a.run(0);
      const top = a.host.top!;
      // The label is passed as the message, so a row that opens nothing is named.
      expect(top.instance.id, label).not.toBe('my/my');
      reached.add(top.instance.id);
      a.host.close(top);
    }
    // A set drops duplicates, so two rows leading to one screen would make it smaller than the
    // column.
    expect(reached.size).toBe(c.institutionEntries.length);
  });

  // States other than 0, 1 and 100 give an empty text, null included.
  it.each([
    [0, '未认证'],
    [1, '审核中'],
    [100, '已认证'],
    [2, ''],
    [null, ''],
  ])('accreditation state %j shows %j', (status, text) => {
    expect(accreditationText(status)).toBe(text);
  });

  it('takes the name from the session kind, not from the answer', async () => {
    // an institution whose answer also carries a nickname still shows its organization name
    const { c } = await my(institution, (p) => p.http.on(orgInfo, ok({ ...org, nickName: '别名' })));
    expect(c.name.value).toBe('岳阳终身学习学院');
  });

  it('keeps the defaults on a refusal (with its toast) and on a failure (without one)', async () => {
    const refusedApp = await my(learner, (p) => p.http.on(personInfo, refused(1, '用户不存在')));
    // The refusal's own message is shown, as loadRecord asks for with 'message'.
    expect(refusedApp.a.platform.feedback.lastToast).toBe('用户不存在');
    expect([refusedApp.c.name.value, refusedApp.c.mobile.value, refusedApp.c.balance.value]).toEqual([
      '',
      '********',
      '0.00',
    ]);
    expect(refusedApp.a.platform.feedback.waiting).toBeNull();

    const failed = await my(learner, (p) => p.http.on(personInfo, 'fail'));
    // A failed request stays silent, yet the waiting indicator must still be gone.
    expect(failed.a.platform.feedback.toasts).toEqual([]);
    expect(failed.a.platform.feedback.waiting).toBeNull();
    expect(failed.c.mobile.value).toBe('********');
  });

  it('starts afresh on refresh, with the session as it is then', async () => {
    const { a, c } = await my(learner);
    // The new answer is registered before the refresh, since the restarted screen asks for its
    // record again.
    a.platform.http.on(personInfo, ok({ ...person, nickName: '新昵称', remainSum: 0 }));
    a.host.fire('my/my', 'refresh', undefined);
    await a.run(0);
    const fresh = a.screen<MyController>('my/my');
    // The screen is replaced, so a new controller exists and c belongs to the one that went.
    expect(fresh).not.toBe(c);
    expect([fresh.name.value, fresh.balance.value]).toEqual(['新昵称', '0.00']);
    expect(a.ids()).toEqual(['my/my']);
  });
});
