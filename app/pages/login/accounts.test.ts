/*
 * Runs the account screens (both activations, the quick login and the password reset) inside a
 * started app with a faked platform. Each test opens its screen above the login screen, fills the
 * controller's signals or setters, submits, and then checks the toast, the request bodies, the
 * stored session and the stack of open screens. Checks made before run() see what happens
 * synchronously, such as validation; those after it see the effects of answers and timers.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from '../../core/md5.ts';
import type { ScreenId } from '../../core/screens.ts';
import { institution, learner, ok, refused, startApp, type TestApp } from '../../testing/harness.ts';
import type { IndexController } from '../index/controller.ts';
import type { FindPasswordController } from './findPsd/controller.ts';
import type { ActivatedController } from './jihuoSuccess/controller.ts';
import type { OrgActivationController } from './organizationUser/controller.ts';
import type { PersonalActivationController } from './personalUser/controller.ts';
import type { PhoneLoginController } from './phone/controller.ts';
import type { ResetDoneController } from './resetSuccess/controller.ts';

/**
 * Shared by both activation forms, which sign the user in through it after registering.
 */
const loginPath = '/userapi/user/account/login';

/** The app with the login screen open and `id` opened above it. */
async function openOver<C>(id: ScreenId, setup?: NonNullable<Parameters<typeof startApp>[0]>['setup']) {
  const a = await startApp({
    // The home screen at the root loads its feed, and some tests send a text message, so both
    // answers are set for everyone. The test's own setup is applied after them.
    setup: (p) => {
      p.http.on('POST /courseapi/course/query/recommend', ok([])).on('GET /baseapi/sms/send/*', ok(null));
      setup?.(p);
    },
  });
  // Each opening is allowed to finish before the next, so that host.top is the login screen when
  // the tested screen is opened from it.
  a.host.open('login/study', {}, {}, a.host.top!);
  await a.run(0);
  a.host.open(id, {}, {}, a.host.top!);
  await a.run(0);
  return { a, c: a.screen<C>(id) };
}

/**
 * Returns the parsed body of every request to the path. Comparing it with a one-element list
 * therefore also checks that the request went out exactly once.
 */
const sent = (a: TestApp, path: string) => a.platform.http.sent(path).map((r) => JSON.parse(r.body!));

describe('personal activation', () => {
  type Form = Partial<Record<'name' | 'idCard' | 'password' | 'confirm' | 'phone' | 'code', string>> & {
    agreed?: boolean;
  };
  // A form that passes all checks. Cases spread it and spoil single fields, so the toast they
  // expect can only come from the field they changed.
  const full: Required<Form> = {
    name: '林小雨',
    idCard: '430602199001011234',
    password: 'abc123',
    confirm: 'abc123',
    phone: '13812345678',
    code: '123456',
    agreed: true,
  };
  // Writes straight into the signals. The cast is needed because agreed holds a boolean while the
  // other fields hold text.
  function fill(c: PersonalActivationController, form: Form) {
    for (const [key, value] of Object.entries(form))
      (c[key as keyof Form] as { value: unknown }).value = value;
  }

  // The mismatch row spoils two fields at once to pin the order of the checks: the passwords are
  // compared before the phone number is looked at.
  it.each<[string, Form, string]>([
    ['no name', { ...full, name: '' }, '请输入姓名！'],
    ['no identity card', { ...full, idCard: '' }, '请输入身份证！'],
    ['no password', { ...full, password: '' }, '请输入密码！'],
    ['no confirmation', { ...full, confirm: '' }, '请确认密码！'],
    ['a mismatch before an empty phone', { ...full, confirm: 'abc124', phone: '' }, '两次输入密码不一致！'],
    ['no phone', { ...full, phone: '' }, '请输入手机号！'],
    ['a bad phone', { ...full, phone: '1381234567a' }, '请输入正确的手机号！'],
    ['no code', { ...full, code: '' }, '请输入验证码！'],
    ['no tick', { ...full, agreed: false }, '请阅读并同意用户协议'],
  ])('%s: %s, nothing sent', async (_name, form, toast) => {
    const { a, c } = await openOver<PersonalActivationController>('login/personalUser');
    fill(c, form);
    c.activate();
    // No run() is needed before this, because validation answers within the call to activate().
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(c.loading.value).toBe(false);
    expect(a.platform.http.sent('/userapi/user/person/register')).toHaveLength(0);
  });

  it('registers, shows the account as returned and stores the background sign-in', async () => {
    const { a, c } = await openOver<PersonalActivationController>('login/personalUser', (p) =>
      p.http.on('POST /userapi/user/person/register', ok('20260042')).on(`POST ${loginPath}`, ok(learner)),
    );
    fill(c, full);
    c.activate();
    // Read before the answer is delivered, so it shows that loading begins with the call itself.
    expect(c.loading.value).toBe(true);
    await a.run(0);
    // The password leaves only as its digest, and neither the confirmation nor the tick is sent.
    expect(sent(a, '/userapi/user/person/register')).toEqual([
      {
        type: 3,
        phone: full.phone,
        password: md5('abc123'),
        code: '123456',
        name: '林小雨',
        idCard: full.idCard,
      },
    ]);
    expect(sent(a, loginPath)).toEqual([{ phone: full.phone, password: md5('abc123') }]);
    expect(JSON.parse(a.platform.store.get('loginData')!)).toEqual(learner);
    // The number shown is the one the registration returned, not the phone number that was typed.
    expect(a.screen<ActivatedController>('login/jihuoSuccess').account).toBe('20260042');
    expect(c.loading.value).toBe(false);

    // leaving the result: a fresh home screen with the new session, everything else closed
    a.host.back();
    await a.run(0);
    // Going back opens a new home screen on top first; the screens beneath are still there at this
    // moment and are closed on a later timer.
    expect(a.ids()).toEqual(['index', 'login/study', 'login/personalUser', 'login/jihuoSuccess', 'index']);
    await a.run(500);
    // The first entry is the root from the start of the app, the second the new home screen.
    expect(a.ids()).toEqual(['index', 'index']);
    // The root was created without a session and keeps its 'visitor' kind, so 'person' can only
    // come from the new screen.
    expect(a.screen<IndexController>('index').kind).toBe('person');
  });

  // The registration succeeds in both rows and only the sign-in after it goes wrong. The result
  // screen must still appear, since the account already exists by then.
  it.each([
    ['a refused sign-in stays silent', refused(10011, 'x'), []],
    ['a failed sign-in shows the busy toast', 'fail' as const, ['网络繁忙~']],
  ])('%s and leaves a visitor', async (_name, answer, toasts) => {
    const { a, c } = await openOver<PersonalActivationController>('login/personalUser', (p) =>
      p.http.on('POST /userapi/user/person/register', ok('20260042')).on(`POST ${loginPath}`, answer),
    );
    fill(c, full);
    c.activate();
    await a.run(0);
    expect(a.platform.store.get('loginData')).toBeNull();
    expect(a.platform.feedback.toasts.map((t) => t.text)).toEqual(toasts);
    expect(a.ids().at(-1)).toBe('login/jihuoSuccess');
  });

  it('keeps the form filled when the registration is refused', async () => {
    const { a, c } = await openOver<PersonalActivationController>('login/personalUser', (p) =>
      p.http.on('POST /userapi/user/person/register', refused(10020, '该手机号已激活')),
    );
    fill(c, full);
    c.activate();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('该手机号已激活');
    // The form stays open with its fields intact, so the user can correct it and try again.
    expect(c.name.value).toBe('林小雨');
    expect(a.ids().at(-1)).toBe('login/personalUser');
  });
});

describe('organization activation', () => {
  async function orgForm() {
    return openOver<OrgActivationController>('login/organizationUser', (p) =>
      p.http.on('POST /userapi/user/org/register', ok('30260007')).on(`POST ${loginPath}`, ok(institution)),
    );
  }
  // Answers the picker opened last. The indexes choose province, city and district in that order,
  // and null stands for a cancelled picker.
  async function pick(a: TestApp, c: OrgActivationController, indexes: number[] | null) {
    c.pickRegion();
    a.platform.feedback.pickers.at(-1)!.answer(indexes);
    await a.run(0);
  }
  // Looks the province up by name so that the tests don't depend on its position. It reads the
  // first picker, so one must have been opened before the call.
  const hunan = (a: TestApp) =>
    a.platform.feedback.pickers[0]!.options.data.findIndex((n) => n.text === '湖南省');

  it('shows the chosen names with blanks, and "选择地区" for a placeholder', async () => {
    const { a, c } = await orgForm();
    // Index 0 is a placeholder entry: the label stays '选择地区' although three codes are stored.
    await pick(a, c, [0, 0, 0]);
    expect(c.regionLabel()).toBe('选择地区');
    expect(c.regionCodes.value).toHaveLength(3);
    c.pickRegion();
    // hunan() searches the first picker, while the city is looked up in the second, so this relies
    // on both being given the same list of regions.
    const province = hunan(a);
    const yueyang = a.platform.feedback.pickers[1]!.options.data[province]!.children!.findIndex(
      (n) => n.text === '岳阳市',
    );
    // opening the picker forgets the earlier choice at once
    expect(c.regionLabel()).toBe('');
    expect(c.regionCodes.value).toEqual([]);
    a.platform.feedback.pickers[1]!.answer([province, yueyang, 0]);
    await a.run(0);
    // A blank follows each name, the last one included, which is why the expected text ends in a
    // space.
    expect(c.regionLabel()).toBe('湖南省 岳阳市 岳阳楼区 ');
    expect(c.regionCodes.value).toEqual(['430000', '430600', '430602']);
    // a cancelled picker leaves the field empty
    await pick(a, c, null);
    expect(c.regionLabel()).toBe('');
  });

  // The last column is the field that gets the focus. Errors in the confirmation lead to
  // 'password', not to a field of their own. The bad phone number has eleven digits, so length
  // alone is not enough to pass.
  it.each([
    ['organization name', { orgName: '' }, '请输入机构名称！', 'orgName'],
    ['region', { region: false }, '请选择机构地址！', 'region'],
    ['organization code', { orgCode: '' }, '请输入机构代码！', 'orgCode'],
    ['legal person', { legalPerson: '' }, '请输入联系人！', 'legalPerson'],
    ['phone', { phone: '' }, '请输入手机号！', 'phone'],
    ['phone pattern', { phone: '12345678901' }, '请输入正确的手机号！', 'phone'],
    ['code', { code: '' }, '请输入验证码！', 'code'],
    ['password', { password: '' }, '请输入密码！', 'password'],
    ['confirmation', { confirm: '' }, '请确认密码！', 'password'],
    ['mismatch', { confirm: 'other' }, '两次输入密码不一致！', 'password'],
    ['tick', { agreed: false }, '请阅读并同意用户协议', 'agreed'],
  ] as const)('a missing %s: %s and the focus moves', async (_name, change, toast, field) => {
    const { a, c } = await orgForm();
    // The row's change is spread last and so overrides the valid value of the same name.
    const values = {
      orgName: '岳阳新学堂',
      orgCode: '91430600MA4L000000',
      legalPerson: '周明',
      phone: '13912345678',
      code: '654321',
      password: 'pw123456',
      confirm: 'pw123456',
      agreed: true,
      region: true,
      ...change,
    };
    // Index 1 is used for the province because 0 is the placeholder. With region false the picker
    // is never opened and the address stays missing.
    if (values.region) await pick(a, c, [1, 0, 0]);
    // region is a switch of this test and not a signal on the controller, so it is taken out
    // before the loop writes the remaining values.
    const { region: _region, ...fields } = values;
    for (const [key, value] of Object.entries(fields))
      (c[key as 'orgName'] as { value: unknown }).value = value;
    c.activate();
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(c.focus.value).toEqual({ field });
    expect(c.loading.value).toBe(false);
    expect(a.platform.http.sent('/userapi/user/org/register')).toHaveLength(0);
  });

  it('sends the three codes and signs in with the number and digest typed here', async () => {
    const { a, c } = await orgForm();
    c.pickRegion();
    const province = hunan(a);
    a.platform.feedback.pickers[0]!.answer([province, 0, 0]);
    await a.run(0);
    // Object.assign performs an ordinary assignment to value, so the signal's setter runs just as
    // it does on the lines below.
    Object.assign(c.orgName, { value: '岳阳新学堂' });
    c.orgCode.value = 'ORG1';
    c.legalPerson.value = '周明';
    // The setters drop everything but digits: '139-1234-5678' becomes 13912345678 and '65a4321'
    // becomes 654321, which are the values expected in the request.
    c.setPhone('139-1234-5678');
    c.setCode('65a4321');
    c.password.value = 'pw';
    c.confirm.value = 'pw';
    c.agreed.value = true;
    c.activate();
    await a.run(0);
    expect(sent(a, '/userapi/user/org/register')).toEqual([
      {
        type: 4,
        phone: '13912345678',
        password: md5('pw'),
        code: '654321',
        orgName: '岳阳新学堂',
        orgCode: 'ORG1',
        legalPerson: '周明',
        provinceCode: '430000',
        cityCode: '430100',
        districtCode: '430102',
      },
    ]);
    // The sign-in uses the cleaned phone number and the same digest as the registration, not the
    // account number that the registration returned.
    expect(sent(a, loginPath)).toEqual([{ phone: '13912345678', password: md5('pw') }]);
    expect(JSON.parse(a.platform.store.get('loginData')!).userType).toBe(4);
  });
});

describe('quick login', () => {
  // Goes through the setters, as typing does, and does not write the signals directly.
  function fill(c: PhoneLoginController, phone: string, code: string) {
    c.setPhone(phone);
    c.setCode(code);
  }

  // 12800000000 has the right length but is still refused, so the check also looks at the leading
  // digits.
  it.each([
    ['', '123456', '请输入手机号！'],
    ['12800000000', '123456', '请输入正确的手机号！'],
    ['13800000001', '', '请输入验证码！'],
  ])('phone %j code %j: %s', async (phone, code, toast) => {
    const { a, c } = await openOver<PhoneLoginController>('login/phone');
    fill(c, phone, code);
    c.signIn();
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(a.platform.http.sent('/userapi/user/account/loginCode')).toHaveLength(0);
  });

  it('signs in during a countdown, stops it and leaves the root and the new home screen', async () => {
    const { a, c } = await openOver<PhoneLoginController>('login/phone', (p) =>
      p.http.on('POST /userapi/user/account/loginCode', ok(learner)),
    );
    fill(c, '13800000001', '123456');
    // The text message is answered by the wildcard set in openOver, so no answer of its own is
    // needed here.
    c.sendCode();
    await a.run(0);
    expect(c.sms.counting.value).toBe(true);
    c.signIn();
    await a.run(0);
    expect(sent(a, '/userapi/user/account/loginCode')).toEqual([{ phone: '13800000001', code: '123456' }]);
    expect(c.sms.counting.value).toBe(false);
    // A successful sign-in clears the form; a refused one, as in the next test, leaves it filled.
    expect(c.phone.value).toBe('');
    expect(JSON.parse(a.platform.store.get('loginData')!)).toEqual(learner);
    // The phone screen is already gone while the login screen is still under the new home screen;
    // the 500 ms that follow remove it too.
    expect(a.ids()).toEqual(['index', 'login/study', 'index']);
    await a.run(500);
    expect(a.ids()).toEqual(['index', 'index']);
    expect(a.screen<IndexController>('index').kind).toBe('person');
  });

  it('sends an inactive account to activation in place, keeping what was typed until then', async () => {
    const { a, c } = await openOver<PhoneLoginController>('login/phone', (p) =>
      p.http.on('POST /userapi/user/account/loginCode', refused(10011, '用户未激活')),
    );
    fill(c, '13700000001', '123456');
    c.signIn();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('用户尚未激活，请前去激活');
    expect(c.phone.value).toBe('13700000001');
    expect(c.code.value).toBe('123456');
    const sheet = a.platform.feedback.dialogs.at(-1)!;
    expect(sheet.options).toMatchObject({ title: '请选择激活身份', items: ['个人学习者', '组织学习者'] });
    // Index 0 is the first item, the personal learner, and so leads to the personal activation.
    sheet.answer(0);
    await a.run(0);
    // The activation takes the place of the phone screen, so going back from it lands on the
    // password sign-in.
    expect(a.ids()).toEqual(['index', 'login/study', 'login/personalUser']);
    a.host.back();
    expect(a.ids()).toEqual(['index', 'login/study']);
  });

  it('"用户登录" goes back to the password sign-in', async () => {
    const { a, c } = await openOver<PhoneLoginController>('login/phone');
    c.passwordLogin();
    // Checked without run(): the phone screen closes within the call, uncovering the login screen
    // that openOver put beneath it.
    expect(a.ids()).toEqual(['index', 'login/study']);
  });
});

describe('password reset', () => {
  // Each row is laid over valid values. The second one also empties the code, which shows that the
  // phone number's format is checked before the code is asked for.
  it.each([
    [{ phone: '' }, '请输入手机号！'],
    [{ phone: '16012345678', code: '' }, '请输入正确的手机号！'],
    [{ code: '' }, '请输入验证码！'],
    [{ password: '' }, '请输入密码！'],
    [{ confirm: '' }, '请确认密码！'],
    [{ confirm: 'x' }, '两次输入密码不一致！'],
  ])('%j: %s', async (change, toast) => {
    const { a, c } = await openOver<FindPasswordController>('login/findPsd');
    const v = { phone: '13800000001', code: '111111', password: 'new1', confirm: 'new1', ...change };
    c.setPhone(v.phone);
    c.setCode(v.code);
    c.password.value = v.password;
    c.confirm.value = v.confirm;
    c.submit();
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(a.platform.http.sent('/userapi/user/account/updatePwd')).toHaveLength(0);
  });

  it('sends the digest only, shows the result and closes the form; "去登录" lands on the sign-in', async () => {
    const { a, c } = await openOver<FindPasswordController>('login/findPsd', (p) =>
      p.http.on('POST /userapi/user/account/updatePwd', ok(null)),
    );
    c.setPhone('13800000001');
    c.setCode('111111');
    c.password.value = '新密码1';
    c.confirm.value = '新密码1';
    c.submit();
    await a.run(0);
    const [body] = sent(a, '/userapi/user/account/updatePwd');
    // The expected digest comes from the same md5 function, so this proves which text is hashed
    // and that the plain password is absent, not that the hash itself is right.
    expect(body).toEqual({ phone: '13800000001', password: md5('新密码1'), code: '111111' });
    // The result opens above the form, and the form is removed from under it within the next 100
    // ms. Going on from the result therefore cannot lead back to the submitted form.
    expect(a.ids()).toEqual(['index', 'login/study', 'login/findPsd', 'login/resetSuccess']);
    await a.run(100);
    expect(a.ids()).toEqual(['index', 'login/study', 'login/resetSuccess']);
    a.screen<ResetDoneController>('login/resetSuccess').goLogin();
    expect(a.ids()).toEqual(['index', 'login/study']);
  });
});
