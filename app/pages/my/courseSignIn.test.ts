/*
 * Tests the screen that draws a course's sign-in code and the list of those who signed in. open
 * starts the app with the clock at a fixed instant, lets the test script its HTTP answers, and
 * opens the screen above the home screen, whose toasts land in the same log. Answers given with
 * once are used in the order written, ahead of a standing one given with on, so the order of calls
 * in a test decides which answer each call gets.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, ok, refused, startApp, type TestApp } from '../../testing/harness.ts';
import type { CourseQrController } from './curriculum-center/erweima/controller.ts';
import type { SignListController } from './curriculum-center/signList/controller.ts';

/**
 * Two different values of the same shape, so that a drawn code shows which answer it came from.
 */
const value = '3f9a0c1d2b4e5f60718293a4b5c6d7e8';
const renewed = '0123456789abcdef0123456789abcdef';
/**
 * The code's value travels in signTime, beside the two names that are shown as they are.
 */
const codeRecord = (signTime: string) => ({
  courseName: '初级会计实务精讲',
  orgName: '长沙职业培训中心',
  signTime,
});
// 12:00:00.750 UTC on 5 March 2026: a drawing now keeps the whole second only
const openedAt = Date.UTC(2026, 2, 5, 12, 0, 0, 750);
const toastTexts = (a: TestApp) => a.platform.feedback.toasts.map((toast) => toast.text);

async function open<K extends 'my/curriculum-center/erweima' | 'my/curriculum-center/signList'>(
  id: K,
  setup: (p: MemoryPlatform) => void,
) {
  const a = await startApp({
    session: institution,
    root: 'index',
    setup: (p) => {
      // Advancing by a whole timestamp puts the clock at openedAt. It comes before setup and
      // before the screen opens, so times and file names can be checked exactly.
      p.timers.advance(openedAt);
      setup(p);
    },
  });
  a.host.open(id, { courseId: 15 }, {}, a.host.top!);
  await a.run(0);
  return a;
}

describe('the course sign-in code screen', () => {
  const qr = async (setup: (p: MemoryPlatform) => void) => {
    const a = await open('my/curriculum-center/erweima', setup);
    return { a, c: a.screen<CourseQrController>('my/curriculum-center/erweima') };
  };

  it('draws the course, its value, "1" and the time in whole seconds, without a toast on opening', async () => {
    const { a, c } = await qr((p) =>
      p.http.on('GET /courseapi/course/qrcode/query/15', ok(codeRecord(value))),
    );
    expect([c.courseName.value, c.orgName.value]).toEqual(['初级会计实务精讲', '长沙职业培训中心']);
    // Course id, value, 1 and time are joined by "="; the time 12:00:00.750 is cut to
    // 12:00:00.000.
    expect(c.code.value).toBe(`15=${value}=1=${Date.UTC(2026, 2, 5, 12, 0, 0)}`);
    expect(toastTexts(a)).toEqual([]);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('toasts "生成成功~" for every renewal and draws its new value; a refusal keeps the code shown', async () => {
    const { a, c } = await qr((p) =>
      p.http
        .on('GET /courseapi/course/qrcode/query/15', ok(codeRecord(value)))
        .once('GET /courseapi/course/qrcode/create/15', ok(codeRecord(renewed)))
        .once('GET /courseapi/course/qrcode/create/15', ok(codeRecord(value)))
        .once('GET /courseapi/course/qrcode/create/15', refused(404, '课程不存在'))
        .once('GET /courseapi/course/qrcode/create/15', 'fail'),
    );
    // The clock now stands at 12:00:02.750, which a drawing cuts to 12:00:02, so a renewed code
    // must carry the time of its drawing and not that of the opening.
    a.platform.timers.advance(2000);
    await a.run(0);
    // what the home screen underneath says is not this screen's
    const earlier = toastTexts(a).length;
    const mine = () => toastTexts(a).slice(earlier);
    c.regenerate();
    await a.run(0);
    expect(c.code.value).toBe(`15=${renewed}=1=${Date.UTC(2026, 2, 5, 12, 0, 2)}`);
    expect(mine()).toEqual(['生成成功~']);

    c.regenerate();
    await a.run(0);
    expect(c.code.value).toBe(`15=${value}=1=${Date.UTC(2026, 2, 5, 12, 0, 2)}`);
    expect(mine()).toEqual(['生成成功~', '生成成功~']);

    const shown = c.code.value;
    c.regenerate();
    await a.run(0);
    c.regenerate();
    await a.run(0);
    expect(c.code.value).toBe(shown);
    // Four renewals but three toasts: the refusal brings its message, while the transport failure
    // after it adds none. Neither of them touches the code shown.
    expect(mine()).toEqual(['生成成功~', '生成成功~', '课程不存在']);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('shows nothing when the first code is refused, and toasts its message', async () => {
    const { a, c } = await qr((p) =>
      p.http.on('GET /courseapi/course/qrcode/query/15', refused(404, '课程不存在')),
    );
    expect(c.code.value).toBeNull();
    expect(toastTexts(a)).toEqual(['课程不存在']);
  });

  it('saves the screen from its "..." panel under the name of its start time', async () => {
    const { a, c } = await qr((p) =>
      p.http.on('GET /courseapi/course/qrcode/query/15', ok(codeRecord(value))),
    );
    // The promise is held and not awaited yet, because the sheet settles only once its dialog has
    // been answered.
    const sheet = c.more();
    await a.run(0);
    const dialog = a.platform.feedback.dialogs.at(-1)!;
    expect(dialog.options).toMatchObject({ items: ['保存到相册'], cancel: '取消' });
    dialog.answer(0);
    await sheet;
    await a.run(1000);
    // The file name keeps the full milliseconds of the start time, so it ends in 750, unlike the
    // time inside the code.
    expect(a.platform.pictures.saved).toEqual([`${openedAt}.jpg`]);
    expect(a.platform.feedback.lastToast).toBe('保存成功~');
  });
});

describe('the sign-in list', () => {
  const path = '/courseapi/course/sign/query/page/list';
  // Bodies are parsed back so that the checks compare fields and not JSON text.
  const bodies = (a: TestApp) => a.platform.http.sent(path).map((r) => JSON.parse(r.body!) as unknown);
  const list = async (setup: (p: MemoryPlatform) => void) => {
    const a = await open('my/curriculum-center/signList', setup);
    return { a, c: a.screen<SignListController>('my/curriculum-center/signList') };
  };

  it('loads without a date, then the picked day with a two-digit month and day', async () => {
    const { a, c } = await list((p) =>
      p.http
        .once(
          `POST ${path}`,
          ok([
            { userHeader: '/uploads/a.png', userName: '学习者小林', signTime: '2026-03-05 09:00:00' },
            { userHeader: '', userName: '138****0002', signTime: '2026-03-04 18:30:00' },
          ]),
        )
        .on(`POST ${path}`, refused(300, '暂无数据')),
    );
    // No date chosen is sent as an empty queryDate, while the screen shows a prompt in the date's
    // place.
    expect(bodies(a)).toEqual([{ pc: 1, ps: 5, queryDate: '', courseId: 15 }]);
    expect(c.shownDate.value).toBe('选择日期');
    expect(c.rows.value).toEqual([
      { avatar: '/uploads/a.png', name: '学习者小林', time: '签到时间：2026-03-05 09:00:00' },
      // no avatar: the view draws the default one
      { avatar: null, name: '138****0002', time: '签到时间：2026-03-04 18:30:00' },
    ]);
    expect(c.empty.value).toBeNull();

    c.pickDate();
    // The picker counts months from 1, unlike Date.UTC above: 3 is March and is padded to 03 in
    // the request.
    a.platform.feedback.datePickers.at(-1)!.answer({ year: 2026, month: 3, day: 5 });
    await a.run(0);
    expect(bodies(a).at(-1)).toEqual({ pc: 1, ps: 5, queryDate: '2026-03-05', courseId: 15 });
    expect(c.shownDate.value).toBe('2026-03-05');
    // The refusal clears the two rows of the earlier load, so they do not stand under the new
    // date.
    expect(c.rows.value).toEqual([]);
    expect(c.empty.value).toBe('--暂无数据--');

    // the picker opens on the day chosen; a cancel asks for nothing
    c.pickDate();
    const picker = a.platform.feedback.datePickers.at(-1)!;
    expect(picker.options.value).toEqual({ year: 2026, month: 3, day: 5 });
    picker.answer(null);
    await a.run(0);
    expect(bodies(a)).toHaveLength(2);
  });

  it('keeps the answer of the latest date only, and toasts a transport failure', async () => {
    // Filled in when the second request arrives; it lets the test hold that answer back until the
    // third one has been shown.
    let release: (answer: object) => void = () => undefined;
    const { a, c } = await list((p) =>
      p.http
        .once(`POST ${path}`, ok([]))
        .once(`POST ${path}`, () => new Promise<object>((resolve) => (release = resolve)))
        .once(
          `POST ${path}`,
          ok([{ userHeader: '', userName: '学习者小周', signTime: '2026-02-01 10:00:00' }]),
        )
        .once(`POST ${path}`, 'fail'),
    );
    c.pickDate();
    a.platform.feedback.datePickers.at(-1)!.answer({ year: 2026, month: 1, day: 9 });
    await a.run(0);
    c.pickDate();
    a.platform.feedback.datePickers.at(-1)!.answer({ year: 2026, month: 2, day: 1 });
    await a.run(0);
    // The answer for 9 January now arrives after the one for 1 February. It has to be dropped, or
    // the list would show rows of a date that is no longer chosen.
    release(ok([{ userHeader: '', userName: '过时的', signTime: '2026-01-09 10:00:00' }]));
    await a.run(0);
    expect(c.rows.value.map((row) => row.name)).toEqual(['学习者小周']);
    // The request for 9 January did go out; it is its late answer that is ignored.
    expect(bodies(a).map((body) => (body as { queryDate: string }).queryDate)).toEqual([
      '',
      '2026-01-09',
      '2026-02-01',
    ]);

    c.pickDate();
    a.platform.feedback.datePickers.at(-1)!.answer({ year: 2026, month: 2, day: 2 });
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('网络繁忙~');
    expect(a.platform.feedback.waiting).toBeNull();
  });
});
