/*
 * Shows that the activation succeeded, with the account it concerns and one button that leads on
 * to completing the profile.
 */
import { resultScreen } from '../../../ui/ResultScreen.tsx';
import { createActivated } from './controller.ts';

export default resultScreen({
  id: 'login/jihuoSuccess',
  title: '激活成功',
  text: '激活成功',
  line: (c) => `账号：${c.account}`,
  buttons: [{ label: '完善资料', run: 'completeProfile' }],
  create: createActivated,
});
