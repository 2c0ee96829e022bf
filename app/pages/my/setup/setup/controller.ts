import { signal } from '@preact/signals-core';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { webAddress } from '../../../../core/links.ts';
import type { ScreenId } from '../../../../core/screens.ts';

export type SetupEntry = '修改手机号' | '登录密码' | '支付密码' | '意见反馈' | '关于我们' | '检查更新';

type FormId = 'my/setup/modifyPhone' | 'my/setup/loginPassword' | 'my/setup/feedback' | 'my/setup/aboutUs';

const forms: Partial<Record<SetupEntry, FormId>> = {
  修改手机号: 'my/setup/modifyPhone',
  登录密码: 'my/setup/loginPassword',
  意见反馈: 'my/setup/feedback',
  关于我们: 'my/setup/aboutUs',
};

export function createSetup(ctx: ScreenContext<'my/setup/setup'>) {
  // institutions have no pay password entry: their wallet pays nothing
  const entries: SetupEntry[] = [
    '修改手机号',
    '登录密码',
    '支付密码',
    '意见反馈',
    '关于我们',
    '检查更新',
  ].filter((entry) => entry !== '支付密码' || ctx.session?.userType !== 4) as SetupEntry[];

  let ownVersion = '';
  // read once; the platform answers at once, long before any answer of the back end
  void ctx.app.getInfo().then((info) => (ownVersion = info.version));

  const sheetOpen = signal(false);
  const sheetText = signal('');
  /** once the app was found up to date, the sheet offers nothing for the rest of this screen's life */
  const buttonsHidden = signal(false);
  const loggingOut = signal(false);
  let appPath: string | null = null;

  function open(id: FormId | 'my/setup/payPassword' | 'my/setup/uploadPassword') {
    ctx.nav.open(id, { orgName: '' }, { animation: 'slide' });
  }

  function payPassword() {
    ctx.ui.showWaiting();
    ctx.ajaxs(
      '/userapi/user/person/query/paymentCode',
      'get',
      (answer) => {
        ctx.ui.closeWaiting();
        if (answer.code === 0) return open('my/setup/payPassword');
        // no pay password yet: the first setting instead of a change
        if (answer.code === 1) return open('my/setup/uploadPassword');
        ctx.ui.toast(answer.message);
      },
      () => {
        ctx.ui.closeWaiting();
        ctx.ui.toast(busyText);
      },
    );
  }

  function checkUpdate() {
    sheetText.value = '';
    sheetOpen.value = true;
    ctx.ajaxs(
      '/baseapi/version/query/newest',
      'get',
      (answer) => {
        // plain inequality, not an ordering: any other name counts as newer
        if (answer.code === 0 && answer.data && answer.data.verCode !== ownVersion) {
          sheetText.value = `发现新版本${answer.data.verCode}`;
          appPath = answer.data.appPath;
          return;
        }
        buttonsHidden.value = true;
        sheetText.value = '已是最新版本~';
      },
      // the sheet stays as it is, with its empty line
      () => undefined,
    );
  }

  function closeSheet() {
    sheetOpen.value = false;
  }

  function install() {
    // only a web address is handed on; without a newer version reported there is nothing to fetch
    const url = webAddress(appPath);
    if (url) void ctx.app.openPackage({ url });
    closeSheet();
  }

  async function logout() {
    if (loggingOut.value) return;
    const choice = await ctx.ui.confirm('您确定退出?', { buttons: ['是', '否'] });
    if (choice !== 0 || loggingOut.value) return;
    loggingOut.value = true;
    const signIns: ScreenId[] = ['login/study', 'login/phone'];
    for (const id of signIns) if (ctx.nav.isOpen(id)) ctx.nav.close(id);
    ctx.ajaxs(
      '/userapi/user/account/logout',
      'delete',
      (answer) => {
        loggingOut.value = false;
        // refused: the session record stays, the user stays signed in
        if (answer.code !== 0) return ctx.ui.toast(busyText);
        ctx.nav.open('login/study', {}, { animation: 'slide' });
        ctx.store.clear();
        ctx.timers.setTimeout(() => ctx.nav.close(), 1000);
      },
      () => {
        loggingOut.value = false;
        ctx.ui.toast(busyText);
      },
    );
  }

  return {
    entries,
    sheetOpen,
    sheetText,
    buttonsHidden,
    loggingOut,
    choose(entry: SetupEntry) {
      if (entry === '支付密码') return payPassword();
      if (entry === '检查更新') return checkUpdate();
      const form = forms[entry];
      if (form) open(form);
    },
    closeSheet,
    later: closeSheet,
    install,
    logout: () => void logout(),
  };
}

export type SetupController = ReturnType<typeof createSetup>;
