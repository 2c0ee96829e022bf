/*
 * Declares the result screen after agreeing; its button runs the same `leave` as going back.
 */
import { resultScreen } from '../../../../ui/ResultScreen.tsx';
import { createAgreed } from './controller.ts';

export default resultScreen({
  id: 'my/consultations/consultations-success',
  title: '',
  text: '您已同意磋商',
  buttons: [{ label: '查看方案', run: 'leave' }],
  create: createAgreed,
});
