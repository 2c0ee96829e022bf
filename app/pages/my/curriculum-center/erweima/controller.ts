import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../../../../core/host.ts';
import { saveSheet } from '../../../../core/savePicture.ts';
import { signInCodeText } from '../../../../core/scanCodes.ts';

/**
 * "签到二维码": the sign-in code of one of the institution's courses. Every drawing stamps the time, so
 * two openings show different codes for the same sign-in value.
 */
export function createCourseQr(ctx: ScreenContext<'my/curriculum-center/erweima'>) {
  const startedAt = ctx.timers.now();
  const { courseId } = ctx.extras;
  const courseName = signal('');
  const orgName = signal('');
  const code = signal<string | null>(null);
  let drawings = 0;

  function draw(signTime: string) {
    code.value = null;
    // no request: the indicator is the drawing's own
    ctx.ui.showWaiting();
    code.value = signInCodeText(courseId, signTime, ctx.timers.now());
    ctx.ui.closeWaiting();
    drawings += 1;
    // the drawing on opening is no news; each renewal is
    if (drawings > 1) ctx.ui.toast('生成成功~');
  }

  function ask(kind: 'query' | 'create') {
    ctx.call(`/courseapi/course/qrcode/${kind}/${courseId}`, 'get', {
      waiting: true,
      done: (record) => {
        courseName.value = record.courseName;
        orgName.value = record.orgName;
        draw(record.signTime);
      },
      // the code drawn before stays on screen
      refused: 'message',
      failed: 'none',
    });
  }

  ask('query');

  return {
    courseName,
    orgName,
    code,
    regenerate: () => ask('create'),
    more: () => saveSheet(ctx, startedAt),
  };
}

export type CourseQrController = ReturnType<typeof createCourseQr>;
