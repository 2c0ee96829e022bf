import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../../../../core/host.ts';
import { webAddress } from '../../../../core/links.ts';
import { checkPayPassword, checkUpdate, signOut } from './load.ts';
import { createUpdateSheet } from './state.ts';
import {
  allEntries,
  forms,
  logoutDialog,
  logoutQuestion,
  signIns,
  type FormId,
  type SetupEntry,
} from './texts.ts';

export type { SetupEntry } from './texts.ts';

export function createSetup(ctx: ScreenContext<'my/setup/setup'>) {
  // institutions have no pay password entry: their wallet pays nothing
  const entries = allEntries.filter((entry) => entry !== '支付密码' || ctx.session?.userType !== 4);

  let ownVersion = '';
  // read once; the platform answers at once, long before any answer of the back end
  void ctx.app.getInfo().then((info) => (ownVersion = info.version));

  const sheet = createUpdateSheet();
  const loggingOut = signal(false);

  function open(id: FormId | 'my/setup/payPassword' | 'my/setup/uploadPassword') {
    ctx.nav.open(id, { orgName: '' }, { animation: 'slide' });
  }

  function install() {
    // only a web address is handed on; without a newer version reported there is nothing to fetch
    const url = webAddress(sheet.appPath());
    if (url) void ctx.app.openPackage({ url });
    sheet.close();
  }

  async function logout() {
    if (loggingOut.value) return;
    const choice = await ctx.ui.confirm(logoutQuestion, logoutDialog);
    if (choice !== 0 || loggingOut.value) return;
    loggingOut.value = true;
    for (const id of signIns) if (ctx.nav.isOpen(id)) ctx.nav.close(id);
    signOut(ctx, loggingOut);
  }

  return {
    entries,
    sheetOpen: sheet.sheetOpen,
    sheetText: sheet.sheetText,
    buttonsHidden: sheet.buttonsHidden,
    loggingOut,
    choose(entry: SetupEntry) {
      if (entry === '支付密码') return checkPayPassword(ctx, open);
      if (entry === '检查更新') return checkUpdate(ctx, sheet, () => ownVersion);
      const form = forms[entry];
      if (form) open(form);
    },
    closeSheet: sheet.close,
    later: sheet.close,
    install,
    logout: () => void logout(),
  };
}

export type SetupController = ReturnType<typeof createSetup>;
