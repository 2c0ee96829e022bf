/*
 * Declares the result screen after a pay password change; its button runs done, without a header
 * arrow.
 */
import { resultScreen } from '../../../../ui/ResultScreen.tsx';
import { createPayPasswordChanged } from './controller.ts';

export default resultScreen({
  id: 'my/setup/modifiSuccess',
  title: '支付密码',
  text: '设置成功',
  buttons: [{ label: '返回', run: 'done' }],
  arrow: false,
  create: createPayPasswordChanged,
});
