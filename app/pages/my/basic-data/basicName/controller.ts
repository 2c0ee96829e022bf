/*
 * Holds the typed nickname and submits it as the bare request body. Success shows a toast and
 * closes the form, while a failed request shows the busy text and keeps it open.
 */
import { signal } from '@preact/signals-core';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export function createBasicName(ctx: ScreenContext<'my/basic-data/basicName'>) {
  const nickName = signal('');

  return {
    nickName,
    confirm() {
      // sent as typed: only the empty field is refused, a name of spaces goes
      if (nickName.value === '') return ctx.ui.toast('请输入昵称');
      ctx.ui.showWaiting();
      ctx.ajaxs(
        '/userapi/user/person/update/nickName',
        'post',
        (answer) => {
          ctx.ui.closeWaiting();
          // A refusal ends silently: the form stays open with the typed name still in it.
          if (answer.code !== 0) return;
          ctx.ui.toast('修改成功~');
          ctx.nav.close();
        },
        () => {
          ctx.ui.closeWaiting();
          ctx.ui.toast(busyText);
        },
        nickName.value,
      );
    },
  };
}

export type BasicNameController = ReturnType<typeof createBasicName>;
