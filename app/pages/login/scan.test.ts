/*
 * Tests the scanner screen from a code seen by the camera, or found in a picture, to the screen it
 * leads to. `scanner` builds a fresh app with the scanner started, and each test registers the
 * server answers it needs before that. The tests then feed in codes and check requests, toasts and
 * the stack. They also cover repeated and foreign codes, and a camera that cannot start.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../core/screens.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { learner, ok, refused, startApp } from '../../testing/harness.ts';
import { notOurCode, scanColor, type ScanController } from './scan/controller.ts';
import type { SignInDoneController } from './success/controller.ts';

const value = '3f9a0c1d2b4e5f60718293a4b5c6d7e8';
const signInPath = '/courseapi/course/sign/in';

/** The home screen with the scanner above it, its camera started as its view starts it. */
async function scanner(setup: (p: MemoryPlatform) => void = () => undefined) {
  const a = await startApp({ session: learner, root: 'index', setup });
  a.host.open('login/scan', {}, {}, a.host.top!);
  await a.run(0);
  const c = a.screen<ScanController>('login/scan');
  // The tests draw no view, so the start that it would trigger is called by hand.
  c.start();
  await a.run(0);
  return { a, c };
}
/**
 * The parameter type is taken from what `scanner` returns, so it follows any change there.
 */
const extrasOfTop = (a: Awaited<ReturnType<typeof scanner>>['a']) => a.top().slot.instance.extras;

describe('the scanner', () => {
  it('starts the camera with the green frame; one that cannot start leaves the screen as it is', async () => {
    const { a } = await scanner();
    expect([...a.platform.scanner.running.values()].map((view) => view.color)).toEqual([scanColor]);

    // The camera is switched off in setup because `scanner` starts it before returning. No running
    // view, no toast and an open screen are expected.
    const refusedCamera = await scanner((p) => (p.scanner.camera = false));
    expect(refusedCamera.a.platform.scanner.running.size).toBe(0);
    expect(refusedCamera.a.platform.feedback.toasts).toEqual([]);
    expect(refusedCamera.a.ids()).toContain('login/scan');
  });

  // One row per kind of code: its text, the request it must cause, the answer, and the screen and
  // extras that follow. The personal code is encoded for the path, since it contains a colon.
  const leads: Array<
    [what: string, text: string, request: string, answer: object, screen: ScreenId, extras: object]
  > = [
    [
      'a sign-in code signs in at its course',
      `15=${value}=1=1735027200000`,
      `POST ${signInPath}`,
      ok({ courseId: 15, granted: 3, certificate: '/uploads/certificates/a.svg' }),
      'login/success',
      {},
    ],
    [
      'an invitation code opens its institution with the code in hand',
      'K7MX3QPA',
      'GET /userapi/user/mid/query/orgId/K7MX3QPA',
      ok({ orgId: 4, inviteCode: 'K7MX3QPA' }),
      'my/homepage/institutionalPage',
      { orgId: 4, inviteCode: 'K7MX3QPA' },
    ],
    [
      "a personal code opens that learner's homepage",
      `pellavo-person:${value}`,
      `GET /userapi/user/person/qrcode/scan/${encodeURIComponent(`pellavo-person:${value}`)}`,
      ok({ userId: 31 }),
      'my/homepage/homepage',
      { userId: 31 },
    ],
  ];

  it.each(leads)('%s, in the camera or in a picture', async (_, text, request, answer, screen, extras) => {
    // Both sources must lead to the same result, and each gets its own app so that nothing carries
    // over from the first pass.
    for (const fromPicture of [false, true]) {
      const { a, c } = await scanner((p) => p.http.on(request, answer));
      if (fromPicture) {
        a.platform.scanner.picture = text;
        c.pick();
      } else a.platform.scanner.show(text);
      await a.run(0);
      // The target has taken the scanner's place, so going back from it would lead to the home
      // screen.
      expect(a.ids()).toEqual(['index', screen]);
      expect(extrasOfTop(a)).toEqual(extras);
      expect(a.platform.feedback.waiting).toBeNull();
    }
  });

  it('sends the course and the value as the code carries them, and shows a refusal', async () => {
    const { a } = await scanner((p) =>
      p.http.on(`POST ${signInPath}`, refused(403, '签到二维码已失效，请扫描机构最新的签到二维码')),
    );
    a.platform.scanner.show(`15=${value}=1=1735027200000`);
    await a.run(0);
    // From `15=…=1=1735027200000` only the first two parts are sent, the course as a number and
    // the value unchanged as `signTime`.
    expect(a.platform.http.sent(signInPath).map((r) => JSON.parse(r.body!))).toEqual([
      { courseId: 15, signTime: value },
    ]);
    expect(a.platform.feedback.lastToast).toBe('签到二维码已失效，请扫描机构最新的签到二维码');
    // After a refusal the scanner stays open for another attempt.
    expect(a.ids()).toEqual(['index', 'login/scan']);
  });

  it('reads a code the camera keeps seeing once, and refuses codes that are not ours without a request', async () => {
    const { a, c } = await scanner((p) =>
      p.http.on(`POST ${signInPath}`, refused(403, '您尚未购买该课程，不能签到')),
    );
    const code = `15=${value}=1=1735027200000`;
    a.platform.scanner.show(code);
    await a.run(1000);
    // Shown again after 1000 ms, the same code must not cause a second request.
    a.platform.scanner.show(code);
    await a.run(0);
    expect(a.platform.http.sent(signInPath)).toHaveLength(1);
    // With another 2000 ms gone, the same code counts as a new scan and is sent again.
    await a.run(2000);
    a.platform.scanner.show(code);
    await a.run(0);
    expect(a.platform.http.sent(signInPath)).toHaveLength(2);

    // The request count is kept here and compared at the end, so it covers the foreign code and
    // both pictures.
    const sent = a.platform.http.requests.length;
    a.platform.scanner.show('https://example.com/');
    expect(a.platform.feedback.lastToast).toBe(notOurCode);
    // Null stands for a picture in which no code was found, which is reported.
    a.platform.scanner.picture = null;
    c.pick();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('未识别到二维码');
    const toasts = a.platform.feedback.toasts.length;
    // Undefined, in contrast, must end without any toast, so the count taken just before has to
    // stay the same.
    a.platform.scanner.picture = undefined;
    c.pick();
    await a.run(0);
    expect(a.platform.feedback.toasts).toHaveLength(toasts);
    expect(a.platform.http.requests).toHaveLength(sent);
  });

  it('"确定" on the sign-in result turns it into the home screen', async () => {
    const { a } = await scanner((p) =>
      p.http.on(`POST ${signInPath}`, ok({ courseId: 15, granted: 0, certificate: null })),
    );
    a.platform.scanner.show(`15=${value}=1=1735027200000`);
    await a.run(0);
    a.screen<SignInDoneController>('login/success').confirm();
    await a.run(0);
    // The result screen has been replaced by a home screen above the root, hence the same id
    // twice.
    expect(a.ids()).toEqual(['index', 'index']);
  });
});
