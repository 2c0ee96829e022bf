/*
 * Confirms a finished course sign-in with a picture, a line of text and one button. The button
 * calls the controller, which replaces this screen with the home screen, while the header arrow
 * uses the back it is given.
 */
import success from '../../../assets/success.svg';
import { ResultBody } from '../../../ui/Form.tsx';
import { Header } from '../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { createSignInDone, type SignInDoneController } from './controller.ts';

function SignInDoneView({ c, back }: ViewProps<SignInDoneController>) {
  return (
    <div class="screen screen-white">
      <Header title="签到" back={back} />
      <ResultBody picture={success} text="您已签到成功">
        <button type="button" class="btn-main" onClick={c.confirm}>
          确定
        </button>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'login/success',
  title: '签到',
  create: createSignInDone,
  View: SignInDoneView,
});
