/*
 * Tells the visitor that no one is signed in and offers one button to the sign-in screen. The
 * header carries no title, and the button hands over to `goLogin`, which clears the store and
 * rebuilds the screens.
 */
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import warning from '../../../assets/warning.svg';
import { createNoLogin, type NoLoginController } from './controller.ts';
import './view.css';

function NoLoginView({ c, back }: ViewProps<NoLoginController>) {
  return (
    <div class="screen screen-white">
      <Header back={back} />
      <div class="gate">
        <img src={warning} alt="" width="120" height="120" />
        <p class="gate-text">您还未登录</p>
        <button type="button" class="btn-main" onClick={c.goLogin}>
          去登录
        </button>
      </div>
    </div>
  );
}

export default defineScreen({ id: 'login/noLogin', title: '', create: createNoLogin, View: NoLoginView });
