import { signal } from '@preact/signals-core';
import { maskMobile } from '../../../core/format.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { saveSheet } from '../../../core/savePicture.ts';

/**
 * "机构二维码": the card of the institution `orgId` (0: the signed-in one) and a QR code that always
 * carries the signed-in institution's own invitation code.
 */
export function createOrgQr(ctx: ScreenContext<'my/erweima'>) {
  const startedAt = ctx.timers.now();
  const orgId = ctx.extras.orgId ?? 0;
  const avatar = signal<string | null>(null);
  const name = signal('');
  const mobile = signal('');
  const code = signal<string | null>(null);

  ctx.ui.showWaiting();
  ctx.ajaxs(
    `/userapi/user/org/queryInfo/${orgId}`,
    'get',
    (answer) => {
      ctx.ui.closeWaiting();
      if (answer.code !== 0) {
        ctx.ui.toast(answer.message);
        return;
      }
      avatar.value = answer.data.headUrl || null;
      name.value = answer.data.orgName;
      mobile.value = maskMobile(answer.data.mobileNo);
    },
    () => ctx.ui.closeWaiting(),
  );
  ctx.ui.showWaiting();
  ctx.ajaxs(
    '/userapi/org/invite/code/create',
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

export type OrgQrController = ReturnType<typeof createOrgQr>;
