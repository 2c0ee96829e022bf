/*
 * Holds the nickname field, which starts empty, and posts it on confirm.
 */
import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../../../../core/host.ts';

export function createBasicName(ctx: ScreenContext<'my/basic-data/basicName'>) {
  const nickName = signal('');

  return {
    nickName,
    confirm() {
      // sent as typed: only the empty field is refused, a name of spaces goes
      if (nickName.value === '') return ctx.ui.toast('请输入昵称');
      ctx.call(
        '/userapi/user/person/update/nickName',
        'post',
        {
          waiting: true,
          // Only an accepted answer closes the screen; after a refusal or a failure it stays open
          // with the typed name kept.
          done: () => {
            ctx.ui.toast('修改成功~');
            ctx.nav.close();
          },
          refused: 'none',
          failed: 'busy',
        },
        nickName.value,
      );
    },
  };
}

export type BasicNameController = ReturnType<typeof createBasicName>;
