/*
 * Shows that the password was reset, with one button that goes back to signing in.
 */
import { resultScreen } from '../../../ui/ResultScreen.tsx';
import { createResetDone } from './controller.ts';

export default resultScreen({
  id: 'login/resetSuccess',
  title: '重置成功',
  text: '重置成功',
  buttons: [{ label: '去登录', run: 'goLogin' }],
  create: createResetDone,
});
