/*
 * Checks the two screens that show a QR code, one for an institution and one for a learner. Both
 * fetch a profile and a code separately and offer them as name, masked number, avatar and code.
 * The institution screen can also save itself as a picture, which is tested against the controlled
 * clock. Each case starts a fresh app, with the routes set before the screen opens.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, learner, ok, refused, startApp } from '../../testing/harness.ts';
import type { OrgQrController } from './erweima/controller.ts';
import type { PersonalQrController } from './homepage/erweima/controller.ts';

/**
 * The number comes back as 139****0002, with the first three and last four digits kept. The null
 * avatar must stay null.
 */
const orgRecord = { orgId: 7, orgName: '长沙职业培训中心', headUrl: null, mobileNo: '13900000002' };

/**
 * The profile route ends in a wildcard, so either id is answered with the same record and the test
 * has to look at the path requested. The caller's setup comes last and can replace a default.
 */
async function orgQr(extras: { orgId?: number }, setup: (p: MemoryPlatform) => void = () => undefined) {
  const a = await startApp({
    session: institution,
    root: 'index',
    setup: (p) => {
      p.http
        .on('GET /userapi/user/org/queryInfo/*', ok(orgRecord))
        .on('GET /userapi/org/invite/code/create', ok('K7MX3QPA'));
      setup(p);
    },
  });
  a.host.open('my/erweima', extras, {}, a.host.top!);
  await a.run(0);
  return { a, c: a.screen<OrgQrController>('my/erweima') };
}

describe('the QR code screens', () => {
  // Without an orgId the profile is asked for under 0, with one under that id. The code's path
  // carries no id, so both cases show the same code.
  it("shows the institution asked for, with the signed-in institution's own code", async () => {
    for (const [extras, path] of [
      [{}, '/userapi/user/org/queryInfo/0'],
      [{ orgId: 7 }, '/userapi/user/org/queryInfo/7'],
    ] as const) {
      const { a, c } = await orgQr(extras);
      expect(a.platform.http.sent(path)).toHaveLength(1);
      expect([c.name.value, c.mobile.value, c.avatar.value, c.code.value]).toEqual([
        '长沙职业培训中心',
        '139****0002',
        null,
        'K7MX3QPA',
      ]);
      expect(a.platform.feedback.waiting).toBeNull();
    }
  });

  it('keeps the code empty and toasts when the code is refused', async () => {
    const { a, c } = await orgQr({}, (p) =>
      p.http.on('GET /userapi/org/invite/code/create', refused(500, '服务器繁忙')),
    );
    // A refused code leaves null, not an empty string, so the view can tell that there is nothing
    // to draw.
    expect(c.code.value).toBeNull();
    expect(a.platform.feedback.lastToast).toBe('服务器繁忙');
  });

  it('saves the screen a second after "保存到相册", under the same name each time; a failure says nothing', async () => {
    const { a, c } = await orgQr({});
    // Read straight after opening, before any time has passed. The five seconds that follow set
    // the moment of saving apart from the moment of opening, so the names checked below can only
    // come from the latter.
    const startedAt = a.platform.timers.now();
    await a.run(5000);
    for (let i = 0; i < 2; i++) {
      // Left pending on purpose: it settles once the sheet is answered, so it is awaited only
      // after the answer is given.
      const sheet = c.more();
      await a.run(0);
      const dialog = a.platform.feedback.dialogs.at(-1)!;
      expect(dialog.options).toMatchObject({ items: ['保存到相册'], cancel: '取消' });
      dialog.answer(0);
      await sheet;
      await a.run(999);
      // At 999 ms this round has saved nothing, so the count still equals the rounds finished
      // before: 0 in the first and 1 in the second. The indicator stays up throughout that wait.
      expect(a.platform.pictures.saved).toHaveLength(i);
      expect(a.platform.feedback.waiting).not.toBeNull();
      await a.run(1);
      expect(a.platform.feedback.lastToast).toBe('保存成功~');
      expect(a.platform.feedback.waiting).toBeNull();
    }
    expect(a.platform.pictures.saved).toEqual([`${startedAt}.jpg`, `${startedAt}.jpg`]);

    a.platform.pictures.fails = true;
    // The earlier success toasts are still recorded, so silence is proved by an unchanged count
    // and not by an empty list.
    const toasts = a.platform.feedback.toasts.length;
    const sheet = c.more();
    await a.run(0);
    a.platform.feedback.dialogs.at(-1)!.answer(0);
    await sheet;
    await a.run(1000);
    expect(a.platform.feedback.toasts).toHaveLength(toasts);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  // An empty headUrl must give the same null avatar as a missing one. The code has to be passed on
  // unaltered, prefix included.
  it("draws the learner's personal code, not the user id", async () => {
    const a = await startApp({
      session: learner,
      root: 'index',
      setup: (p) =>
        p.http
          .on(
            'GET /userapi/user/person/queryInfo/0',
            ok({ nickName: '学习者小林', headUrl: '', mobileNo: '13800000001' }),
          )
          .on('GET /userapi/user/person/qrcode', ok('pellavo-person:0123456789abcdef0123456789abcdef')),
    });
    a.host.open('my/homepage/erweima', {}, {}, a.host.top!);
    await a.run(0);
    const c = a.screen<PersonalQrController>('my/homepage/erweima');
    expect([c.name.value, c.mobile.value, c.avatar.value, c.code.value]).toEqual([
      '学习者小林',
      '138****0001',
      null,
      'pellavo-person:0123456789abcdef0123456789abcdef',
    ]);
  });
});
