/*
 * A one-field form bound to the controller's code; the button and the Enter key both go through
 * the form's submit event to c.submit, which does the check for an empty code.
 */
import { Field } from '../../../../ui/Form.tsx';
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createInvitation, type InvitationController } from './controller.ts';

function InvitationView({ c, back }: ViewProps<InvitationController>) {
  return (
    <div class="screen screen-white">
      <Header title="输入邀请码" back={back} />
      <form
        class="form-page"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          c.submit();
        }}
      >
        <Field label="邀请码" placeholder="请输入邀请码" value={c.code.value} onInput={c.setCode} />
        <button type="submit" class="btn-main">
          确定
        </button>
      </form>
    </div>
  );
}

export default defineScreen({
  id: 'my/my-mechanism/invitation',
  title: '输入邀请码',
  swipeBack: true,
  create: createInvitation,
  View: InvitationView,
});
