/*
 * Declares the result screen for a sent accreditation; its button runs the controller's `view`.
 */
import { resultScreen } from '../../../../ui/ResultScreen.tsx';
import { createAccreditationSent } from './controller.ts';

export default resultScreen({
  id: 'my/accreditation/success',
  title: '已提交',
  text: '认证已提交',
  buttons: [{ label: '查看', run: 'view' }],
  create: createAccreditationSent,
});
