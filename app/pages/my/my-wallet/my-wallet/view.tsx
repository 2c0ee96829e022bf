/*
 * Shows the wallet balance with a header button to the statement and, for learners, a recharge
 * button. Both buttons call straight into the controller, which does the navigation.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { createWallet, type WalletController } from './controller.ts';
import './view.css';

/**
 * canRecharge is a plain value fixed when the controller is created, so the button cannot appear
 * or vanish while the screen is open.
 */
function WalletView({ c, back }: ViewProps<WalletController>) {
  return (
    <div class="screen">
      <Header
        title="我的钱包"
        back={back}
        right={
          <button type="button" class="hdr-action" onClick={c.statement}>
            明细
          </button>
        }
      />
      <div class="wallet-card">
        <span class="wallet-amount">￥{c.balance.value}</span>
        <span class="wallet-caption">当前余额</span>
      </div>
      {c.canRecharge && (
        <div class="wallet-actions">
          <button type="button" class="btn-main" onClick={c.recharge}>
            充值
          </button>
        </div>
      )}
    </div>
  );
}

export default defineScreen({
  id: 'my/my-wallet/my-wallet',
  title: '我的钱包',
  create: createWallet,
  View: WalletView,
});
