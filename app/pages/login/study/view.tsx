/*
 * Draws the sign-in form from the controller's signals and sends each keystroke and tap back to
 * it. The header leads to account activation, the links below the button to the phone login and
 * the password recovery.
 */
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { MainButton } from '../../../ui/Button.tsx';
import { createStudy, type StudyController } from './controller.ts';

function StudyView({ c, back }: ViewProps<StudyController>) {
  // The form cancels the browser's own submit, which would reload the page; signing in runs from
  // the button's onClick instead. The actions are handed over bare, which works because they use
  // closed-over variables and not `this`.
  return (
    <div class="screen screen-white">
      <Header
        title="用户登录"
        back={back}
        right={
          <button type="button" class="hdr-action" onClick={c.activate}>
            激活账号
          </button>
        }
      />
      <form class="form-page" onSubmit={(e) => e.preventDefault()}>
        <h2 class="form-heading">用户登录</h2>
        <label class="field">
          <span class="field-label">用户名</span>
          <input
            type="text"
            inputMode="numeric"
            autoComplete="username"
            placeholder="请输入手机号/学习账号"
            value={c.userName.value}
            onInput={(e) => {
              // Writing the result back matters when a character is dropped. Typing 'a' after
              // '138' leaves the signal at '138', so it reports no change and no redraw would
              // remove the letter from the input.
              const input = e.currentTarget;
              input.value = c.setUserName(input.value);
            }}
          />
        </label>
        <label class="field">
          <span class="field-label">密码</span>
          <input
            type="password"
            autoComplete="current-password"
            placeholder="请输入密码"
            value={c.password.value}
            onInput={(e) => c.setPassword(e.currentTarget.value)}
          />
        </label>
        <MainButton submit loading={c.loading.value} loadingLabel="登录中..." onClick={c.signIn}>
          登录
        </MainButton>
        <div class="form-links">
          <button type="button" class="link" onClick={c.quickLogin}>
            手机快捷登录
          </button>
          <button type="button" class="link" onClick={c.findPassword}>
            找回密码
          </button>
        </div>
      </form>
    </div>
  );
}

/**
 * The id has to stay equal to the one the controller's back passes to closeAllExcept, or the sweep
 * would close this screen as well.
 */
export default defineScreen({
  id: 'login/study',
  title: '用户登录',
  swipeBack: true,
  create: createStudy,
  View: StudyView,
});
