import { signal } from '@preact/signals-core';
import { yuan } from '../../../../core/format.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export function createWallet(ctx: ScreenContext<'my/my-wallet/my-wallet'>) {
  const learner = ctx.session?.userType === 3;
  /** the balance as yuan text with two decimals; the view adds "￥" */
  const balance = signal('0.00');
  // the balance the screen was opened with is superseded by its own answer
  let latest = 0;

  function loadBalance() {
    const mine = ++latest;
    const path = learner ? '/userapi/user/person/query/money' : '/userapi/user/org/query/money';
    ctx.call(path, 'get', {
      waiting: true,
      done(money) {
        if (mine === latest) balance.value = yuan(Number(money) || 0);
      },
      refused(answer) {
        if (mine !== latest) return;
        balance.value = '0.00';
        ctx.ui.toast(answer.message);
      },
      // a failed request leaves the balance as it was
      failed: 'none',
    });
  }

  ctx.nav.on('customEvent', loadBalance);
  loadBalance();

  return {
    balance,
    /** "充值" is offered to learners only */
    canRecharge: learner,
    statement: () => ctx.nav.open('my/my-wallet/detailed', {}, { animation: 'slide' }),
    recharge() {
      if (learner)
        ctx.nav.open('my/my-wallet/recharge', { remainSum: balance.value }, { animation: 'slide' });
    },
  };
}

export type WalletController = ReturnType<typeof createWallet>;
