/*
 * Declares the screen shown after a paid recharge; its button runs the controller's viewWallet.
 */
import { resultScreen } from '../../../../ui/ResultScreen.tsx';
import { createRechargeDone } from './controller.ts';

export default resultScreen({
  id: 'my/my-wallet/recharge-success',
  title: '充值成功',
  text: '充值成功',
  buttons: [{ label: '查看钱包', run: 'viewWallet' }],
  create: createRechargeDone,
});
