/*
 * Exercises the code button through whole screens of a started app instead of calling smsCode
 * directly. Each case starts its own app, opens a screen, enters a number, taps, and runs the
 * timers so that the scripted answer can arrive. Results are then read from two sides: the
 * recorded request, whose path carries all the data, and the toast, label or pending timers left
 * behind.
 */
import { describe, expect, it } from 'vitest';
import type { FindPasswordController } from '../pages/login/findPsd/controller.ts';
import type { PhoneLoginController } from '../pages/login/phone/controller.ts';
import { learner, ok, refused, startApp } from '../testing/harness.ts';
import { md5 } from './md5.ts';

const smsPrefix = '/baseapi/sms/send/';

/**
 * Null data is enough for the default answer, since the button looks only at its code and message.
 * Without a session the app runs as a visitor.
 */
async function quickLogin(answer: object | 'fail' = ok(null), session?: typeof learner) {
  return startApp({
    session,
    setup: (p) => {
      p.http.on('POST /courseapi/course/query/recommend', ok([])).on(`GET ${smsPrefix}*`, answer);
      // Moves the clock far enough that now() has 13 digits, which the timestamp check relies on.
      p.timers.advance(1_797_000_000_000);
    },
  });
}

/** Opens the quick sign-in screen, whose code button serves every case here. */
async function openPhoneLogin(a: Awaited<ReturnType<typeof startApp>>) {
  a.host.open('login/phone', {}, {}, null);
  await a.run(0);
  return a.screen<PhoneLoginController>('login/phone');
}

function smsRequests(a: Awaited<ReturnType<typeof startApp>>) {
  return a.platform.http.requests.filter((r) => r.url.includes(smsPrefix));
}

describe('asking for a code', () => {
  it('puts number, 13-digit timestamp, its sign, flag and user type in the path', async () => {
    const a = await quickLogin();
    const c = await openPhoneLogin(a);
    c.setPhone('13800000001');
    c.sendCode();
    await a.run(0);
    const [req] = smsRequests(a);
    const [phone, timestamp, sign, flag, userType] = req!.url.split(smsPrefix)[1]!.split('/');
    expect(phone).toBe('13800000001');
    expect(timestamp).toMatch(/^[0-9]{13}$/);
    expect(Number(timestamp)).toBe(a.platform.timers.now());
    // The sign covers the number and the very timestamp sent beside it, so both must come from one
    // reading of the clock.
    expect(sign).toBe(md5(`13800000001_${timestamp}`));
    expect([flag, userType]).toEqual(['0', '0']);
    expect(req!.method).toBe('GET');
    expect(req!.body).toBeUndefined();
    expect(a.platform.feedback.lastToast).toBe('已发送~');
  });

  // The second digits 2 and 6 are outside the accepted 3, 4, 5, 7 and 8; the last two numbers have
  // 10 and 12 digits. The empty field gets the screen's own toast, checked before the pattern.
  it.each([
    ['', '请输入手机号！'],
    ['12800000001', '请输入正确的手机号！'],
    ['16800000001', '请输入正确的手机号！'],
    ['1380000000', '请输入正确的手机号！'],
    ['138000000012', '请输入正确的手机号！'],
  ])('refuses %j with %s and sends nothing', async (phone, toast) => {
    const a = await quickLogin();
    const c = await openPhoneLogin(a);
    c.setPhone(phone);
    c.sendCode();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(smsRequests(a)).toHaveLength(0);
  });

  // A refusal arrives in the success callback with a code other than 0, a failure in the error
  // callback. Neither reaches the first tick, so the label keeps its initial text.
  it.each([
    ['a refusal', refused(20001, '发送过于频繁'), '发送过于频繁'],
    ['a failure', 'fail' as const, '服务器繁忙~'],
  ])('after %s shows %s and starts no countdown', async (_name, answer, toast) => {
    const a = await quickLogin(answer);
    const c = await openPhoneLogin(a);
    c.setPhone('13800000001');
    c.sendCode();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(c.sms.counting.value).toBe(false);
    expect(c.sms.label.value).toBe('获取验证码');
  });
});

describe('countdown', () => {
  it('counts 60 ticks, ignores taps meanwhile, then offers "重新发送" with a fresh sign', async () => {
    const a = await quickLogin();
    const c = await openPhoneLogin(a);
    c.setPhone('13800000001');
    c.sendCode();
    await a.run(0);
    // The first tick runs as soon as the answer arrives, so 60 is already showing before a second
    // has passed. After i more ticks the label shows 60 - i, and the 60th finds the counter at 0
    // and stops.
    const labels = [c.sms.label.value];
    for (let i = 0; i < 60; i++) {
      await a.run(1000);
      labels.push(c.sms.label.value);
    }
    expect(labels[0]).toBe('重新发送(60s)');
    expect(labels[1]).toBe('重新发送(59s)');
    expect(labels[59]).toBe('重新发送(1s)');
    expect(labels[60]).toBe('重新发送');
    expect(c.sms.counting.value).toBe(false);

    // a tap in the middle of a second countdown does nothing
    c.sendCode();
    await a.run(30_000);
    c.sendCode();
    await a.run(0);
    const sent = smsRequests(a);
    expect(sent).toHaveLength(2);
    // Number, flag and user type are the same in both requests, so the difference comes from the
    // later timestamp and its sign.
    expect(sent[1]!.url).not.toBe(sent[0]!.url);
    expect(c.sms.label.value).toBe('重新发送(30s)');
  });

  it('ends with its screen', async () => {
    const a = await quickLogin();
    const c = await openPhoneLogin(a);
    // Counted before the tap because the open app may hold timers of its own; only the countdown's
    // single interval should come and go.
    const pending = a.platform.timers.pending;
    c.setPhone('13800000001');
    c.sendCode();
    await a.run(0);
    expect(a.platform.timers.pending).toBe(pending + 1);
    a.host.back();
    expect(a.platform.timers.pending).toBe(pending);
  });
});

describe('the reset screen chooses its purpose by the session', () => {
  it.each([
    ['a visitor', undefined, ['2', '0']],
    ['a signed-in learner', learner, ['1', '3']],
  ])('%s sends flag and user type %j', async (_name, session, expected) => {
    const a = await quickLogin(ok(null), session);
    a.host.open('login/findPsd', {}, {}, null);
    await a.run(0);
    const c = a.screen<FindPasswordController>('login/findPsd');
    c.setPhone('13800000001');
    c.sendCode();
    await a.run(0);
    // Flag and user type are the last two segments of the path.
    expect(smsRequests(a)[0]!.url.split('/').slice(-2)).toEqual(expected);
  });
});
