/*
 * Success screen after a bundle registration; its button runs the controller's `view` action by
 * name.
 */
import { resultScreen } from '../../../../ui/ResultScreen.tsx';
import { createBundleReleased } from './controller.ts';

export default resultScreen({
  id: 'my/curriculum-customization/released-successfully',
  title: '',
  text: '发布成功，磋商中',
  buttons: [{ label: '去查看', run: 'view' }],
  create: createBundleReleased,
});
