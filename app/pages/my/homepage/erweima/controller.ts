import { signal } from '@preact/signals-core';
import { maskMobile } from '../../../../core/format.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { saveSheet } from '../../../../core/savePicture.ts';

/**
 * "我的二维码" of a learner: the own card and a QR code of the learner's personal code, which the
 * server made at random, so that nobody can draw another learner's code from a user id.
 */
export function createPersonalQr(ctx: ScreenContext<'my/homepage/erweima'>) {
  const startedAt = ctx.timers.now();
  const avatar = signal<string | null>(null);
  const name = signal('');
  const mobile = signal('');
  const code = signal<string | null>(null);

  ctx.ui.showWaiting();
  ctx.ajaxs(
    '/userapi/user/person/queryInfo/0',
    'get',
    (answer) => {
      ctx.ui.closeWaiting();
      if (answer.code !== 0) {
        ctx.ui.toast(answer.message);
        return;
      }
      avatar.value = answer.data.headUrl || null;
      name.value = answer.data.nickName;
      mobile.value = maskMobile(answer.data.mobileNo);
    },
    () => ctx.ui.closeWaiting(),
  );
  ctx.ui.showWaiting();
  ctx.ajaxs(
    '/userapi/user/person/qrcode',
    'get',
    (answer) => {
      ctx.ui.closeWaiting();
      if (answer.code !== 0) ctx.ui.toast(answer.message);
      else code.value = answer.data;
    },
    () => ctx.ui.closeWaiting(),
  );

  return { avatar, name, mobile, code, more: () => saveSheet(ctx, startedAt) };
}

export type PersonalQrController = ReturnType<typeof createPersonalQr>;
