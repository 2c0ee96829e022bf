import { resultScreen } from '../../../../ui/ResultScreen.tsx';
import { createReleasedSuccessfully } from './controller.ts';

export default resultScreen({
  id: 'my/curriculum-center/released-successfully',
  title: '',
  text: '发布成功，审核中',
  buttons: [{ label: '去查看', run: 'view' }],
  create: createReleasedSuccessfully,
});
