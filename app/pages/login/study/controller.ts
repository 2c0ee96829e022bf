/*
 * Runs the password sign-in screen and the ways out of it: activation, SMS sign-in, password reset
 * and back to the home screen. A successful sign-in stores the session and replaces this screen
 * with the home screen. The other forms open above this one, so closing them returns here.
 */
import { signal } from '@preact/signals-core';
import { Code } from '../../../../contract/index.ts';
import { digitsOnly } from '../../../core/format.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { md5 } from '../../../core/md5.ts';
import { writeSession } from '../../../core/session.ts';

export function createStudy(ctx: ScreenContext<'login/study'>) {
  const userName = signal('');
  const password = signal('');
  const loading = signal(false);

  // Used for checks that fail before any request: signIn has already set loading by then, so it
  // must be cleared here or the next tap would be ignored.
  function fail(text: string) {
    ctx.ui.toast(text);
    loading.value = false;
  }

  return {
    userName,
    password,
    loading,

    /** returns what the field keeps: digits only */
    setUserName(text: string): string {
      // If "12" becomes "12a", the signal stays "12" and announces no change, so the caller needs
      // the returned text to correct the field.
      userName.value = digitsOnly(text);
      return userName.value;
    },
    setPassword(text: string) {
      password.value = text;
    },

    signIn() {
      if (loading.value) return;
      loading.value = true;
      if (!userName.value) return fail('请输入用户名！');
      if (!password.value) return fail('请输入密码！');
      ctx.call(
        '/userapi/user/account/login',
        'post',
        {
          waiting: false,
          loading,
          // The session must be in the store before the home screen starts, since that screen
          // picks its kind of user only once.
          done: (session) => {
            writeSession(ctx.store, session);
            ctx.nav.replace('index');
          },
          // An account not yet activated gets a fixed text here and no activation sheet, unlike in
          // the SMS sign-in; the user reaches the forms through activate.
          refused: (answer) =>
            ctx.ui.toast(answer.code === Code.notActivated ? '用户不存在~' : answer.message),
          failed: 'busy',
        },
        { phone: userName.value, password: md5(password.value) },
      );
    },

    activate() {
      // Choices 0 and 1 follow the order of items; any other result changes nothing.
      void ctx.ui
        .bottomSheet({ title: '请选择激活身份', items: ['个人学习者', '组织学习者'], cancel: '取消' })
        .then((choice) => {
          if (choice === 0) ctx.nav.open('login/personalUser', {}, { animation: 'slide', waiting: true });
          if (choice === 1) ctx.nav.open('login/organizationUser', {}, { animation: 'slide', waiting: true });
        });
    },
    quickLogin() {
      ctx.nav.open('login/phone', {}, { animation: 'slide', waiting: true });
    },
    findPassword() {
      ctx.nav.open('login/findPsd', {}, { animation: 'slide', waiting: true });
    },

    /** leaving the login screen by back puts a fresh home screen above it */
    back() {
      // no request: the indicator covers the steps of the way back home
      ctx.ui.showWaiting();
      // This must come before the home screen opens at 600 ms. The other way round, closing
      // everything but the sign-in screen would take the new home screen with it.
      ctx.timers.setTimeout(() => ctx.nav.closeAllExcept(['login/study']), 500);
      ctx.timers.setTimeout(() => {
        // no request: the steps of the way back end here
        ctx.ui.closeWaiting();
        ctx.nav.open('index', {}, { animation: 'pop', waiting: true });
      }, 600);
    },
  };
}

export type StudyController = ReturnType<typeof createStudy>;
