/*
 * Holds the typed code and, on submit, looks it up on the server; a code 0 answer leads to the
 * institution's page, anything else ends in a toast.
 */
import { signal } from '@preact/signals-core';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';

/** "输入邀请码": finds the institution of a code and opens its homepage with the code in hand. */
export function createInvitation(ctx: ScreenContext<'my/my-mechanism/invitation'>) {
  const code = signal('');

  return {
    code,
    setCode: (text: string) => (code.value = text),
    submit() {
      const typed = code.value;
      if (!typed) return ctx.ui.toast('请输入邀请码~');
      ctx.ui.showWaiting();
      // Encoding keeps the code inside one path segment: "a/b" goes out as a%2Fb.
      ctx.ajaxs(
        `/userapi/user/mid/query/orgId/${encodeURIComponent(typed)}`,
        'get',
        (answer) => {
          ctx.ui.closeWaiting();
          if (answer.code !== 0) return ctx.ui.toast(answer.message);
          // The page gets the inviteCode of the answer, not the text typed.
          const { orgId, inviteCode } = answer.data;
          ctx.nav.open('my/homepage/institutionalPage', { orgId, inviteCode }, { animation: 'slide' });
        },
        () => {
          ctx.ui.closeWaiting();
          ctx.ui.toast(busyText);
        },
      );
    },
  };
}

export type InvitationController = ReturnType<typeof createInvitation>;
