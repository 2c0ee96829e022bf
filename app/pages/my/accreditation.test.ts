/*
 * Drives the accreditation form through a whole app with in-memory platform parts: the record
 * query decides what may be edited, then pickers, dialogs, camera and uploader are answered by
 * hand. The helpers open the form and play one picker choice or one licence upload. The tests
 * cover the full path to the audit screen, the locked form, the order of the checks and the
 * failing answers.
 */
import { describe, expect, it } from 'vitest';
import type { AccreditationRecord } from '../../../contract/index.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { localPicture } from '../../platform/memory/pictures.ts';
import { institution, ok, refused, startApp } from '../../testing/harness.ts';
import type { AccreditationController } from './accreditation/accreditation/controller.ts';

const form = 'my/accreditation/accreditation';
const submitPath = '/userapi/user/org/updateOrgAuth';
/**
 * Status 0 is what makes the form editable and unlocks the licence; the controller reads no other
 * field of such a record.
 */
const none: AccreditationRecord = {
  status: 0,
  orgType: null,
  orgTypeName: '',
  cardType: null,
  credTypeName: '',
  cardNo: '',
  cardImg: '',
};

/**
 * The record is the answer to the query the controller sends on creation, and run(0) lets it
 * arrive, so tests start with the form already settled. The setup callback comes last, on top of
 * the standard routes.
 */
async function openForm(record: object, setup: (p: MemoryPlatform) => void = () => {}) {
  const a = await startApp({
    session: institution,
    root: 'my/my',
    setup: (p) => {
      p.http
        .on('GET /userapi/user/org/queryInfo/0', ok({ remainSum: 0, mobileNo: '13900000001', status: 0 }))
        .on('GET /userapi/user/org/query/auth', record)
        .on(`PUT ${submitPath}`, ok(null));
      setup(p);
    },
  });
  a.host.open(form, {}, {}, a.host.top!);
  await a.run(0);
  return { a, p: a.platform, c: a.screen<AccreditationController>(form) };
}

/**
 * The caller passes c.chooseOrgType() or c.chooseCardType() as an argument, so the picker is
 * already open when this body starts. Awaiting the promise after the answer makes sure the signal
 * is set.
 */
async function choose(a: Awaited<ReturnType<typeof openForm>>['a'], choosing: Promise<void>, index: number) {
  const picker = a.platform.feedback.pickers.at(-1)!;
  expect(picker.options.selected).toEqual([0]);
  picker.answer([index]);
  await choosing;
}

/**
 * Plays the whole upload in order: source dialog, camera picture, server answer. Each run(0) lets
 * pickLicence reach its next wait; without it the following request would not exist yet.
 */
async function uploadLicence(
  a: Awaited<ReturnType<typeof openForm>>['a'],
  c: AccreditationController,
  answer: object,
) {
  const picking = c.pickLicence();
  a.platform.feedback.dialogs.at(-1)!.answer(1);
  await a.run(0);
  a.platform.camera.requests.at(-1)!.answer([localPicture('licence.jpg')]);
  await a.run(0);
  // An empty string means the waiting sign is up without a text; null means there is none.
  expect(a.platform.feedback.waiting).toBe('');
  a.platform.uploader.requests.at(-1)!.answer(answer);
  await picking;
}

describe('the accreditation form', () => {
  it('is editable at status 0: fills, uploads the licence and submits, then leads to the audit screen', async () => {
    const { a, p, c } = await openForm(ok(none));
    expect([c.readOnly.value, c.canPick.value]).toEqual([false, true]);
    // Indexes differ from the values sent: picking index 1 here and index 0 below yields orgType 2
    // and cardType 1 in the request body.
    await choose(a, c.chooseOrgType(), 1);
    await choose(a, c.chooseCardType(), 0);
    c.typeCardNo('91430600MA4L000001');
    // The other three fields are filled, so only the licence check can stop this submission.
    c.submit();
    expect(p.feedback.lastToast).toBe('请上传营业执照！');
    expect(p.feedback.waiting).toBeNull();

    await uploadLicence(a, c, {
      code: 0,
      data: { picturePath: 'licence/l.jpg', entirePath: 'x' },
      message: '',
    });
    expect(p.uploader.requests[0]!.request.url).toBe('http://backend.test/baseapi/upload/imgOrFile/5');
    // The preview shows the local picture, while the body below carries the stored path
    // 'licence/l.jpg' from the upload's answer.
    expect(c.preview.value).toBe('memory://pictures/licence.jpg');
    c.submit();
    await a.run(0);
    expect(JSON.parse(p.http.sent(submitPath, 'PUT')[0]!.body!)).toEqual({
      orgType: 2,
      cardType: 1,
      cardNo: '91430600MA4L000001',
      cardImg: 'licence/l.jpg',
    });
    expect(a.ids().at(-1)).toBe('my/accreditation/success');
    a.screen<{ view(): void }>('my/accreditation/success').view();
    await a.run(0);
    expect(a.ids().at(-1)).toBe('my/accreditation/audit');
    // Creating the form sends this query, so an unchanged count after going back shows that the
    // same form was uncovered, not a new one built.
    const asked = p.http.sent('/userapi/user/org/query/auth').length;
    a.host.backKey();
    await a.run(500);
    expect(a.ids()).toEqual(['my/my', form]);
    expect(p.feedback.waiting).toBeNull();
    expect(p.http.sent('/userapi/user/org/query/auth')).toHaveLength(asked);
  });

  it('shows a submission on record read-only, without the button or the picture choice', async () => {
    const { p, c } = await openForm(
      ok({
        status: 1,
        orgType: 3,
        orgTypeName: '事业单位',
        cardType: 4,
        credTypeName: '事业单位法人证书',
        cardNo: '12430000MB0000001X',
        cardImg: '/uploads/licence/l.jpg',
      }),
    );
    expect([c.readOnly.value, c.canPick.value]).toEqual([true, false]);
    expect([c.orgType.value, c.cardType.value]).toEqual([
      { value: 3, text: '事业单位' },
      { value: 4, text: '事业单位法人证书' },
    ]);
    expect([c.cardNo.value, c.preview.value]).toEqual(['12430000MB0000001X', '/uploads/licence/l.jpg']);
    // Both calls must return at once on a locked form; had a dialog or picker opened, nobody would
    // answer it and the await would hang.
    await c.pickLicence();
    await c.chooseOrgType();
    expect(p.feedback.dialogs).toEqual([]);
    expect(p.feedback.pickers).toEqual([]);
  });

  it.each([
    ['refused', refused(1, '机构不存在')],
    ['lost', { fail: true }],
  ])(
    'keeps the licence locked when the record is %s, so a submission stops at the licence check',
    async (_, answer) => {
      const { a, p, c } = await openForm(answer);
      // Neither flag is set without a readable record: the fields stay editable but the licence
      // cannot be picked.
      expect([c.readOnly.value, c.canPick.value]).toEqual([false, false]);
      await c.pickLicence();
      expect(p.feedback.dialogs).toEqual([]);
      // Choosing a type still works here because choose looks at readOnly alone, not at canPick.
      await choose(a, c.chooseOrgType(), 0);
      await choose(a, c.chooseCardType(), 0);
      c.typeCardNo('1');
      c.submit();
      expect(p.feedback.lastToast).toBe('请上传营业执照！');
    },
  );

  // Each row fills one field more than the row before, so the expected toast moves on to the next
  // check.
  it.each([
    [[], '请选择机构类型！'],
    [['orgType'], '请选择证件类型！'],
    [['orgType', 'cardType'], '请输入证件号码！'],
  ])('with %j chosen stops with %s', async (done, toast) => {
    const { a, p, c } = await openForm(ok(none));
    if (done.includes('orgType')) await choose(a, c.chooseOrgType(), 0);
    if (done.includes('cardType')) await choose(a, c.chooseCardType(), 0);
    c.submit();
    expect(p.feedback.lastToast).toBe(toast);
    expect(p.http.sent(submitPath)).toEqual([]);
  });

  // The server's message is shown only for an answer with status 200; the 500 row gets the fixed
  // text.
  it.each([
    ['a refusal with a code', { code: 1, data: null, message: '图片太大' }, '图片太大'],
    ['another status', { status: 500, body: '' }, '上传失败'],
  ])('keeps the licence it had after %s', async (_, answer, toast) => {
    const { a, p, c } = await openForm(ok(none));
    await uploadLicence(a, c, answer);
    expect(p.feedback.lastToast).toBe(toast);
    expect(p.feedback.waiting).toBeNull();
    // The preview returns to its value from before the pick, here '' because no licence had been
    // chosen.
    expect(c.preview.value).toBe('');
  });

  it('shows nothing on a refused submission and the busy toast on a lost one', async () => {
    // The refusal answers one PUT only; the second submission further down gets its own single
    // answer.
    const { a, p, c } = await openForm(ok(none), (p) =>
      p.http.once(`PUT ${submitPath}`, refused(403, '认证资料正在审核中')),
    );
    await choose(a, c.chooseOrgType(), 0);
    await choose(a, c.chooseCardType(), 0);
    c.typeCardNo('1');
    await uploadLicence(a, c, {
      code: 0,
      data: { picturePath: 'licence/l.jpg', entirePath: 'x' },
      message: '',
    });
    c.submit();
    await a.run(0);
    // The controller acts on code 0 alone, so the refusal's message reaches no toast and the form
    // stays on top.
    expect(p.feedback.toasts).toEqual([]);
    expect(p.feedback.waiting).toBeNull();
    expect(a.ids().at(-1)).toBe(form);
    p.http.once(`PUT ${submitPath}`, { fail: true });
    c.submit();
    await a.run(0);
    expect(p.feedback.lastToast).toBe('网络繁忙~');
  });
});
