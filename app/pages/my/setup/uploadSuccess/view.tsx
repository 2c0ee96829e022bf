/*
 * Shows a fixed success text with a single button that runs the controller's `done`.
 */
import { resultScreen } from '../../../../ui/ResultScreen.tsx';
import { createPayPasswordDone } from './controller.ts';

export default resultScreen({
  id: 'my/setup/uploadSuccess',
  title: '支付密码',
  text: '修改成功',
  buttons: [{ label: '返回', run: 'done' }],
  arrow: false,
  create: createPayPasswordDone,
});
