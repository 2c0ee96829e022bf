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
    ctx.ui.showWaiting();
    code.value = signInCodeText(courseId, signTime, ctx.timers.now());
    ctx.ui.closeWaiting();
    drawings += 1;
    // the drawing on opening is no news; each renewal is
    if (drawings > 1) ctx.ui.toast('生成成功~');
  }

  function ask(kind: 'query' | 'create') {
    ctx.ui.showWaiting();
    ctx.ajaxs(
      `/courseapi/course/qrcode/${kind}/${courseId}`,
      'get',
      (answer) => {
        ctx.ui.closeWaiting();
        if (answer.code !== 0) {
          // the code drawn before stays on screen
          ctx.ui.toast(answer.message);
          return;
        }
        courseName.value = answer.data.courseName;
        orgName.value = answer.data.orgName;
        draw(answer.data.signTime);
      },
      () => ctx.ui.closeWaiting(),
    );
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
