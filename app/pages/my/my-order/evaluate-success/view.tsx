/*
 * Builds the result screen; its button's "viewCourse" names the method to run on
 * createEvaluateDone's controller.
 */
import { resultScreen } from '../../../../ui/ResultScreen.tsx';
import { createEvaluateDone } from './controller.ts';

export default resultScreen({
  id: 'my/my-order/evaluate-success',
  title: '提交成功',
  text: '提交成功',
  buttons: [{ label: '查看', run: 'viewCourse' }],
  create: createEvaluateDone,
});
