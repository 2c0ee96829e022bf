/*
 * Drives the institution homepage, the composer, the learner homepage, the joined institutions and
 * the invitation screen through their controllers, with a memory platform answering the requests.
 * `over` opens the tested screen above the My tab, and `page` does so for the institution homepage
 * with a chosen membership check. The tests call controller methods, let answers through with
 * a.run, then read signals, toasts, sent requests and the screen stack. A route set with `once`
 * answers one request, in the order queued, ahead of the lasting one set with `on`.
 */
import { describe, expect, it } from 'vitest';
import type { BoardMessage, JoinedOrg, LoginData, Member, OrgCourse } from '../../../contract/index.ts';
import type { ScreenExtras, ScreenId } from '../../core/screens.ts';
import { heldAnswer, type MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, learner, ok, refused, startApp } from '../../testing/harness.ts';
import type { HomepageController } from './homepage/homepage/controller.ts';
import { inviteCodeText, type InstitutionPageController } from './homepage/institutionalPage/controller.ts';
import type { PublishController } from './homepage/published/controller.ts';
import type { InvitationController } from './my-mechanism/invitation/controller.ts';
import type { MyInstitutionsController } from './my-mechanism/my-mechanism/controller.ts';

/**
 * One institution serves the whole file. Its id is part of the check and board paths, while the
 * course, member and joined lists are POST routes without an id in the path.
 */
const orgId = 5;
const checkPath = `/userapi/user/mid/check/add/${orgId}`;
const coursesPath = '/courseapi/course/query/page/list/byOrgId';
const membersPath = '/userapi/user/mid/query/user_List';
const boardPath = `/baseapi/leave/word/query/list/${orgId}`;
const joinedPath = '/userapi/user/mid/query/org_List';

const course = (courseId: number, title: string): OrgCourse => ({
  courseId,
  picTure: `/uploads/covers/${courseId}.svg`,
  title,
  purchPrice: 8000,
  peopleNum: 3,
});
/**
 * Its userId 31 is the one in the queryInfo/31 routes, so opening this member leads to the profile
 * served there.
 */
const member: Member = {
  userId: 31,
  nickName: '小周',
  levelName: '勤学之星',
  userHeader: null,
  mobileNo: '138****0002',
};
const message: BoardMessage = {
  headUrl: null,
  nickName: '小周',
  addTime: '2026-03-05 10:00:00',
  content: '你好',
};
/**
 * Serves both as a row of the joined list and as the argument of openInstitution; its orgId leads
 * to the same institution the other routes answer for.
 */
const joinedRow: JoinedOrg = { orgId, orgName: '岳阳终身学习学院', orgHeader: '', creditSum: null };

/** The My tab as root, then `id` opened above it on a back end that answers the homepage's requests. */
async function over<C, K extends ScreenId = ScreenId>(
  id: K,
  extras: ScreenExtras[K],
  setup: (p: MemoryPlatform) => void = () => {},
  session: LoginData = learner,
) {
  const a = await startApp({
    session,
    root: 'my/my',
    // The test's own routes go in beside the shared ones. The membership check and the joined list
    // have no default here, so a test that opens a screen asking for them supplies its own.
    setup: (p) => {
      setup(p);
      p.http
        .on('GET /userapi/user/person/queryInfo/0', ok({ remainSum: 0, mobileNo: '13800000001' }))
        .on('GET /userapi/user/org/queryInfo/0', ok({ remainSum: 0, mobileNo: '13900000001' }))
        .on(`POST ${coursesPath}`, ok([course(1, '楷书基础')]))
        .on(
          `GET /userapi/user/query/org/${orgId}`,
          ok({ orgId, orgName: '岳阳终身学习学院', headUrl: null, creditSum: null, peopleSum: null }),
        )
        .on(
          `GET /userapi/user/org/queryInfo/${orgId}`,
          ok({ orgId, orgName: '岳阳终身学习学院', headUrl: null, creditSum: 6, peopleSum: 2 }),
        )
        .on(`POST ${membersPath}`, ok([member]))
        .on(`GET ${boardPath}`, ok([message]));
    },
  });
  // The root is on top at this moment, so it becomes the opener. The run of 0 ms then lets the
  // first answers in, and the caller gets a controller that has already loaded.
  a.host.open(id, extras as never, {}, a.host.top!);
  await a.run(0);
  return { a, c: a.screen<C>(id) };
}

/**
 * Only the check varies between tests. Its route is a lasting one, so a reload finds the same
 * membership until the test sets another answer. 'fail' makes the request itself fail, unlike a
 * refusal, which arrives with a code and a message.
 */
const page = (
  check: object | 'fail',
  session: LoginData = learner,
  extras: ScreenExtras['my/homepage/institutionalPage'] = { orgId },
) =>
  over<InstitutionPageController>(
    'my/homepage/institutionalPage',
    extras,
    (p) => p.http.on(`GET ${checkPath}`, check),
    session,
  );

/**
 * Compared as a set because membership and tab together decide them: a member on the board tab has
 * quit and post but no join.
 */
const bars = (c: InstitutionPageController) => ({
  join: c.joinShown.value,
  quit: c.quitShown.value,
  post: c.postShown.value,
});

describe('the institution homepage', () => {
  // Only a code 0 answer settles the membership: data 1 gives member and data 0 gives not. A
  // refusal or a failure leaves it pending, and then neither join nor quit is offered.
  it.each([
    ['a member', ok(1), 'member', { join: false, quit: true }],
    ['not a member', ok(0), 'not', { join: true, quit: false }],
    ['a refused check', refused(500, '服务异常'), 'pending', { join: false, quit: false }],
    ['a failed check', 'fail' as const, 'pending', { join: false, quit: false }],
  ] as const)('sets the flag and the join and quit controls for %s', async (_name, check, flag, shown) => {
    const { a, c } = await page(check);
    expect(c.membership.value).toBe(flag);
    // The page is still on its first tab, so post is false even for a member; it takes the board
    // tab as well.
    expect(bars(c)).toEqual({ ...shown, post: false });
    // the header and the first tab arrived; null counts show as 0; the check said nothing aloud
    expect(c.header.value).toEqual({
      headUrl: null,
      orgName: '岳阳终身学习学院',
      creditSum: 0,
      peopleSum: 0,
    });
    // The courses are filled in for each of the four check results, so the first tab does not wait
    // for the membership.
    expect(c.courses.value).toEqual({ rows: [course(1, '楷书基础')] });
    expect(a.platform.feedback.toasts).toEqual([]);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('keeps bundles, members and the board locked for a learner who is not a member, though it asks', async () => {
    const { a, c } = await page(ok(0));
    // Each of these requests is answered with a row, and the panels still read locked, so the lock
    // comes from the flag and not from what the back end sends.
    for (const tab of [2, 3, 4] as const) {
      c.show(tab);
      await a.run(0);
    }
    expect([c.bundles.value, c.members.value, c.messages.value]).toEqual(['locked', 'locked', 'locked']);
    expect(a.platform.http.sent(membersPath)).toHaveLength(1);
    expect(a.platform.http.sent(boardPath)).toHaveLength(1);
    // the board's bar offers the join, as the flag said when the tab opened
    expect(bars(c)).toEqual({ join: true, quit: false, post: false });
  });

  it('shows a member the lists, "--暂无成员--" for a refused one and nothing for an empty one', async () => {
    const { a, c } = await page(ok(1));
    c.show(3);
    await a.run(0);
    expect(c.members.value).toEqual({ rows: [member] });
    // The two queued answers go to the next two visits of the tab. The 403 gives the fixed line in
    // place of its own message, and the empty list gives rows with nothing in them.
    a.platform.http.once(`POST ${membersPath}`, refused(403, '无权')).once(`POST ${membersPath}`, ok([]));
    c.show(3);
    await a.run(0);
    expect(c.members.value).toEqual({ line: '--暂无成员--' });
    c.show(3);
    await a.run(0);
    expect(c.members.value).toEqual({ rows: [] });
    c.show(4);
    await a.run(0);
    expect(c.messages.value).toEqual({ rows: [message] });
    expect(bars(c)).toEqual({ join: false, quit: true, post: true });
  });

  it('makes an institution viewer a member by either list answer: the board bar says so on the next visit', async () => {
    const { a, c } = await page(ok(0), institution);
    expect(c.learner).toBe(false);
    expect(c.membership.value).toBe('not');
    // A refusal is chosen on purpose: for an institution session even a code 1 board answer turns
    // the flag from not to member.
    a.platform.http.once(`GET ${boardPath}`, refused(1, '暂无留言'));
    c.show(4);
    // before the answer: the flag is not member yet, so the bar offers the join
    expect(bars(c)).toMatchObject({ join: true, post: false });
    await a.run(0);
    expect(c.membership.value).toBe('member');
    expect(c.messages.value).toEqual({ line: '-暂无留言-' });
    // The bar is worked out when the tab is shown, so the new flag needs a second visit before
    // post replaces join.
    c.show(4);
    expect(bars(c)).toMatchObject({ join: false, post: true });

    // A fresh app, as the first one is a member by now; here the members list is the answer that
    // turns the flag. The header's 6 comes from the org/queryInfo route, not from query/org, whose
    // counts are null.
    const viaMembers = await page(ok(0), institution);
    viaMembers.c.show(3);
    await viaMembers.a.run(0);
    expect(viaMembers.c.membership.value).toBe('member');
    expect(viaMembers.c.members.value).toEqual({ rows: [member] });
    // its own header and bundles, unlocked
    expect(viaMembers.c.header.value.creditSum).toBe(6);
    // The bundles tab was not shown, so it has no rows yet; what matters is that it no longer
    // reads locked.
    expect(viaMembers.c.bundles.value).toEqual({ rows: [] });
  });

  it('draws a course answer for the tab of the latest course request', async () => {
    const { a, c } = await page(ok(1));
    // Both answers are held so the test can turn their order round: tab 1 asks first and tab 2
    // second, but the second answer is released first.
    const first = heldAnswer();
    const second = heldAnswer();
    a.platform.http.once(`POST ${coursesPath}`, first.route).once(`POST ${coursesPath}`, second.route);
    c.show(1);
    c.show(2);
    second.release(ok([course(9, '书法套餐')]));
    await a.run(0);
    expect(c.bundles.value).toEqual({ rows: [course(9, '书法套餐')] });
    // the late answer of the first tab is drawn for the bundles, the latest request's tab
    first.release(ok([]));
    await a.run(0);
    // An empty course list gives a line, where an empty members list gives empty rows.
    expect(c.bundles.value).toEqual({ line: '--暂无课程--' });
    // The first tab keeps the rows from the page's opening request, since the late empty answer
    // went to the bundles.
    expect(c.courses.value).toEqual({ rows: [course(1, '楷书基础')] });
  });

  it('joins in one tap with the code in hand, and again after a refusal', async () => {
    const { a, c } = await page(ok(0), learner, { orgId, inviteCode: 'YYXY2025' });
    // The refusal is queued ahead of the lasting success, so the first tap ends in a toast and the
    // second one joins. The code in the path comes from the extras.
    a.platform.http.once('GET /userapi/user/mid/add/org/YYXY2025', refused(400, '您已是该机构成员'));
    a.platform.http.on('GET /userapi/user/mid/add/org/YYXY2025', ok(null));
    c.join();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('您已是该机构成员');
    c.join();
    await a.run(0);
    // The field is closed: with a code in hand, join sends without asking for one.
    expect(c.joinField.value).toBeNull();
    expect(a.ids()).toEqual(['my/my', 'my/homepage/institutionalPage', 'my/homepage/join-success']);

    // back from the success screen loads the page again
    a.platform.http.on(`GET ${checkPath}`, ok(1));
    // The check has to answer 1 before going back, because the reload that follows is what changes
    // the flag.
    a.host.back();
    await a.run(0);
    expect(c.membership.value).toBe('member');
    expect(bars(c)).toMatchObject({ join: false, quit: true });
  });

  it('opens the panel of the current tab after a join, even when its list answers before the check', async () => {
    const { a, c } = await page(ok(0), learner, { orgId, inviteCode: 'YYXY2025' });
    c.show(3);
    await a.run(0);
    expect(c.members.value).toBe('locked');
    a.platform.http.on('GET /userapi/user/mid/add/org/YYXY2025', ok(null));
    c.join();
    await a.run(0);
    // back from the success screen asks for the check and the members together; the check comes last
    const check = heldAnswer();
    // Holding the check lets the members answer through first, the order in which rows arrive
    // while the flag still says not a member.
    a.platform.http.once(`GET ${checkPath}`, check.route);
    a.host.back();
    await a.run(0);
    // The rows have been answered but the old flag keeps them hidden. Once the check is released
    // they appear without another call to show.
    expect(c.members.value).toBe('locked');
    check.release(ok(1));
    await a.run(0);
    expect(c.members.value).toEqual({ rows: [member] });
  });

  it('asks for a code without one in hand, keeps only letters and digits, and forgets the code after sending', async () => {
    expect(inviteCodeText('ab-12 邀请C')).toBe('ab12C');
    const { a, c } = await page(ok(0));
    // With nothing typed the path ends at the slash, so this route is the one that an empty code
    // reaches.
    a.platform.http.on('GET /userapi/user/mid/add/org/', refused(404, '邀请码无效，请核对后重新输入'));
    c.join();
    // A string here means the field is open; null means it is closed.
    expect(c.joinField.value).toBe('');
    // sent empty as it is: the back end's refusal is the message
    c.confirmJoin();
    await a.run(0);
    expect(a.platform.http.sent('/userapi/user/mid/add/org/')).toHaveLength(1);
    expect(a.platform.feedback.lastToast).toBe('邀请码无效，请核对后重新输入');

    // The field filters what it is given: the space and the exclamation mark go, leaving cd56, the
    // code in the path of the next route.
    c.setJoinField('cd 56!');
    a.platform.http.on('GET /userapi/user/mid/add/org/cd56', ok(null));
    c.confirmJoin();
    await a.run(0);
    expect(c.joinField.value).toBeNull();
    expect(a.ids()).toContain('my/homepage/join-success');
    a.host.back();
    await a.run(0);
    // the next join asks again
    c.join();
    expect(c.joinField.value).toBe('');
    // Still one request for cd56, as the last join opened the field instead of sending the old
    // code.
    expect(a.platform.http.sent('/userapi/user/mid/add/org/cd56')).toHaveLength(1);
  });

  it('leaves at once, and shows the refusal of a leave', async () => {
    const { a, c } = await page(ok(1));
    a.platform.http.once(`GET /userapi/user/mid/exit/org/${orgId}`, refused(400, '您不是该机构成员'));
    a.platform.http.on(`GET /userapi/user/mid/exit/org/${orgId}`, ok(null));
    // The request goes out from this call, with no dialog to answer in between. The first answer
    // is the refusal, the next the lasting success.
    c.quit();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('您不是该机构成员');
    c.quit();
    await a.run(0);
    expect(a.ids()).toContain('my/homepage/join-success');
  });

  it('gives an institution its code to copy', async () => {
    const { a, c } = await page(ok(0), institution);
    a.platform.http.on('GET /userapi/org/invite/code/create', ok('YYXY2025'));
    c.showOwnCode();
    // showOwnCode returns before the answer is in; the run that follows fills the signal with the
    // code.
    expect(c.ownCode.value).toBe('');
    await a.run(0);
    expect(c.ownCode.value).toBe('YYXY2025');
    c.copyOwnCode();
    await a.run(0);
    expect(a.platform.clipboard.text).toBe('YYXY2025');
    expect(a.platform.feedback.lastToast).toBe('复制成功~');
  });
});

describe('the message composer', () => {
  it('refuses an empty text, posts, opens the success screen and closes itself 500 ms later', async () => {
    const { a, c } = await over<PublishController>('my/homepage/published', { orgId }, (p) =>
      p.http
        .once('POST /baseapi/leave/word/insert/record', refused(403, '加入该机构后方可发表留言'))
        .on('POST /baseapi/leave/word/insert/record', ok(null)),
    );
    c.submit();
    expect(a.platform.feedback.lastToast).toBe('请输入内容~');
    c.setContent('<b>好</b>');
    c.submit();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('加入该机构后方可发表留言');
    // The text outlives the refusal, so sending again needs no new setContent.
    c.submit();
    await a.run(0);
    // Index 0 is the refused post and index 1 the accepted one, so the first submit, with no text,
    // sent nothing. The markup goes out as typed.
    expect(JSON.parse(a.platform.http.sent('/baseapi/leave/word/insert/record')[1]!.body!)).toEqual({
      content: '<b>好</b>',
      orgId,
    });
    expect(a.ids()).toEqual(['my/my', 'my/homepage/published', 'my/homepage/join-success']);
    // The composer's timer fires and takes it from beneath the success screen, so the way back
    // leads straight to the My tab.
    await a.run(500);
    expect(a.ids()).toEqual(['my/my', 'my/homepage/join-success']);
    expect(a.platform.feedback.waiting).toBeNull();
  });
});

describe('the two homepages', () => {
  it('never pile up: each closes the other at once and opens it 200 ms later', async () => {
    const { a, c } = await page(ok(1));
    c.show(3);
    await a.run(0);
    c.openMember(member);
    // One millisecond short of the delay the stack is unchanged; the later run of 1 completes the
    // 200.
    await a.run(199);
    expect(a.ids()).toEqual(['my/my', 'my/homepage/institutionalPage']);
    // These routes can be set this late because the member homepage, which asks for them, is not
    // created until the delay is over.
    a.platform.http
      .on(
        'GET /userapi/user/person/queryInfo/31',
        ok({ nickName: '小周', mobileNo: '138****0002', sumCredit: 3, levelName: '勤学之星', headUrl: null }),
      )
      .on(`POST ${joinedPath}`, ok([joinedRow]));
    await a.run(1);
    expect(a.ids()).toEqual(['my/my', 'my/homepage/institutionalPage', 'my/homepage/homepage']);

    const home = a.screen<HomepageController>('my/homepage/homepage');
    home.openInstitution(joinedRow);
    // No time has passed, yet the old institution homepage is already gone. The new one follows
    // after the 200 ms.
    expect(a.ids()).toEqual(['my/my', 'my/homepage/homepage']);
    await a.run(200);
    // the new institution homepage closed the member homepage as it started
    expect(a.ids()).toEqual(['my/my', 'my/homepage/institutionalPage']);
  });
});

describe('a learner homepage', () => {
  it('shows the profile as received, the joined institutions, and the QR entry only on the own one', async () => {
    const { a, c } = await over<HomepageController>('my/homepage/homepage', { userId: 0 }, (p) =>
      p.http.on(`POST ${joinedPath}`, ok([joinedRow])),
    );
    // A userId of 0 stands for the user's own homepage, and its profile comes from the shared
    // queryInfo/0 route.
    expect(c.own).toBe(true);
    expect(c.profile.value?.mobileNo).toBe('13800000001');
    expect(c.joined.value).toEqual({ rows: [joinedRow] });
    expect(c.tags.value).toEqual([]);
    expect(JSON.parse(a.platform.http.sent(joinedPath)[0]!.body!)).toEqual({ title: '', userId: 0 });
    c.openQr();
    await a.run(0);
    expect(a.ids()).toContain('my/homepage/erweima');
    expect(a.platform.feedback.waiting).toBeNull();
  });

  // A refusal and a failure end in the same line, while an empty list with code 0 replaces the
  // line with empty rows.
  it.each([
    ['a refusal shows the line', refused(1, '暂无数据'), { line: '--暂未加入机构--' }],
    ['an empty list leaves the section empty', ok([]), { rows: [] }],
    ['a failure keeps the line', 'fail' as const, { line: '--暂未加入机构--' }],
  ] as const)('of a member: %s', async (_name, answer, section) => {
    // The profile is refused in all three cases, which shows that the joined section loads without
    // it.
    const { a, c } = await over<HomepageController>('my/homepage/homepage', { userId: 31 }, (p) =>
      p.http
        .on('GET /userapi/user/person/queryInfo/31', refused(403, '无权查看该用户信息'))
        .on(`POST ${joinedPath}`, answer),
    );
    expect(c.own).toBe(false);
    expect(c.profile.value).toBeNull();
    expect(c.joined.value).toEqual(section);
    // Neither the refused profile nor a failed list is told to the user in a toast.
    expect(a.platform.feedback.toasts).toEqual([]);
    expect(a.platform.feedback.waiting).toBeNull();
  });
});

describe('my institutions and the invitation code', () => {
  it('lists, searches on enter, shows "--暂无数据--" for code 1 and keeps the list on other codes', async () => {
    // Four answers for four requests: one as the screen opens and one for each of the three
    // searches.
    const { a, c } = await over<MyInstitutionsController>('my/my-mechanism/my-mechanism', {}, (p) =>
      p.http
        .once(`POST ${joinedPath}`, ok([joinedRow]))
        .once(`POST ${joinedPath}`, refused(1, '暂无数据'))
        .once(`POST ${joinedPath}`, refused(500, '服务异常'))
        .once(`POST ${joinedPath}`, ok([])),
    );
    expect(c.rows.value).toEqual([joinedRow]);
    c.setKeyword('无此');
    c.search();
    await a.run(0);
    expect([c.rows.value, c.empty.value]).toEqual([[], '--暂无数据--']);
    // This search gets the 500, which changes nothing, so the empty list and its line are those of
    // the search before.
    c.search();
    await a.run(0);
    expect([c.rows.value, c.empty.value]).toEqual([[], '--暂无数据--']);
    c.setKeyword('');
    c.search();
    await a.run(0);
    // Code 0 without rows clears the line, where code 1 had set it.
    expect([c.rows.value, c.empty.value]).toEqual([[], null]);
    expect(a.platform.http.sent(joinedPath).map((r) => JSON.parse(r.body!))).toEqual([
      { title: '', userId: 0 },
      { title: '无此', userId: 0 },
      { title: '无此', userId: 0 },
      { title: '', userId: 0 },
    ]);
    // The promise is dropped rather than awaited, so the test can go on to answer the dialog that
    // the menu shows.
    void c.menu();
    a.platform.feedback.dialogs.at(-1)!.answer(1);
    await a.run(0);
    expect(a.ids()).toContain('my/my-mechanism/invitation');
  });

  it('finds the institution of a code and opens its homepage with the code in hand', async () => {
    const { a, c } = await over<InvitationController>('my/my-mechanism/invitation', {}, (p) =>
      p.http
        .once('GET /userapi/user/mid/query/orgId/NOPE', refused(404, '邀请码无效，请核对后重新输入'))
        .on('GET /userapi/user/mid/query/orgId/YYXY2025', ok({ orgId, inviteCode: 'YYXY2025' }))
        .on(`GET ${checkPath}`, ok(0)),
    );
    c.submit();
    expect(a.platform.feedback.lastToast).toBe('请输入邀请码~');
    c.setCode('NOPE');
    c.submit();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('邀请码无效，请核对后重新输入');
    // A refused code leaves the user on this screen to enter another.
    expect(a.ids().at(-1)).toBe('my/my-mechanism/invitation');
    c.setCode('YYXY2025');
    c.submit();
    await a.run(0);
    expect(a.ids()).toEqual(['my/my', 'my/my-mechanism/invitation', 'my/homepage/institutionalPage']);
    a.platform.http.on('GET /userapi/user/mid/add/org/YYXY2025', ok(null));
    // The invitation screen handed the code on, so this join sends at once without opening the
    // field.
    a.screen<InstitutionPageController>('my/homepage/institutionalPage').join();
    await a.run(0);
    expect(a.ids().at(-1)).toBe('my/homepage/join-success');
  });
});
