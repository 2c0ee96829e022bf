/*
 * Declares the sign-in result screen, whose single button runs the controller's `confirm`.
 */
import { resultScreen } from '../../../ui/ResultScreen.tsx';
import { createSignInDone } from './controller.ts';

export default resultScreen({
  id: 'login/success',
  title: '签到',
  text: '您已签到成功',
  buttons: [{ label: '确定', run: 'confirm' }],
  create: createSignInDone,
});
