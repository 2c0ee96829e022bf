/*
 * Declares the result screen after a refusal; its button runs the controller's `back`.
 */
import { resultScreen } from '../../../../ui/ResultScreen.tsx';
import { createRefusalSent } from './controller.ts';

export default resultScreen({
  id: 'my/consultations/submit-successfully',
  title: '提交成功',
  text: '提交成功',
  buttons: [{ label: '返回', run: 'back' }],
  create: createRefusalSent,
});
