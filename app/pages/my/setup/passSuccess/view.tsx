/*
 * Declares the result screen after a login password change; its only button runs relogin.
 */
import { resultScreen } from '../../../../ui/ResultScreen.tsx';
import { createPasswordChanged } from './controller.ts';

export default resultScreen({
  id: 'my/setup/passSuccess',
  title: '修改登录密码',
  text: '修改成功',
  buttons: [{ label: '重新登录', run: 'relogin' }],
  arrow: false,
  create: createPasswordChanged,
});
