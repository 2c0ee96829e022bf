/*
 * Tells the learner that the recharge succeeded and offers the way back to the wallet.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { ResultBody } from '../../../../ui/Form.tsx';
import success from '../../../../assets/success.svg';
import { createRechargeDone, type RechargeDoneController } from './controller.ts';

/**
 * viewWallet is the controller's own back function, so its leaving flag covers this button: a
 * second tap during the 500 ms wait does nothing.
 */
function RechargeDoneView({ c, back }: ViewProps<RechargeDoneController>) {
  return (
    <div class="screen screen-white">
      <Header title="充值成功" back={back} />
      <ResultBody picture={success} text="充值成功">
        <button type="button" class="btn-main" onClick={c.viewWallet}>
          查看钱包
        </button>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'my/my-wallet/recharge-success',
  title: '充值成功',
  create: createRechargeDone,
  View: RechargeDoneView,
});
