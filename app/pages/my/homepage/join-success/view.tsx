/*
 * Builds the result screen; its button's "back" must match the method name createJoinSuccess
 * returns.
 */
import { resultScreen } from '../../../../ui/ResultScreen.tsx';
import { createJoinSuccess } from './controller.ts';

export default resultScreen({
  id: 'my/homepage/join-success',
  title: '提交成功',
  text: '操作成功',
  buttons: [{ label: '返回', run: 'back' }],
  create: createJoinSuccess,
});
