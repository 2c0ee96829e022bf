import '../../ui/screens.css';
import { ModalBox } from '../../ui/ModalBox.tsx';
import type { IndexController } from './controller.ts';
import './invite.css';

/** The institution's invitation-code box: loaded apart from the home screen, which shows it only on a tap. */
export function InviteDialog({ c, code }: { c: IndexController; code: string }) {
  return (
    <ModalBox close={c.closeInvite} box="invite-box" labelledBy="invite-title">
      <button type="button" class="invite-close" aria-label="关闭" onClick={c.closeInvite}>
        ×
      </button>
      <h2 class="invite-title" id="invite-title">
        邀请码
      </h2>
      <div class="invite-code" aria-live="polite">
        {code}
      </div>
      <button type="button" class="btn-main" disabled={!code} onClick={c.copyInvite}>
        复制
      </button>
    </ModalBox>
  );
}
