/*
 * Holds the typed code in a signal and, on submit, exchanges it for an institution before
 * navigating.
 */
import { signal } from '@preact/signals-core';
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
      // Encoding keeps the code within one path segment: "a/b" is sent as "a%2Fb".
      ctx.call(`/userapi/user/mid/query/orgId/${encodeURIComponent(typed)}`, 'get', {
        waiting: true,
        // The homepage receives the id and code from the answer, not the text that was typed.
        done: ({ orgId, inviteCode }) =>
          ctx.nav.open('my/homepage/institutionalPage', { orgId, inviteCode }, { animation: 'slide' }),
        refused: 'message',
        failed: 'busy',
      });
    },
  };
}

export type InvitationController = ReturnType<typeof createInvitation>;
