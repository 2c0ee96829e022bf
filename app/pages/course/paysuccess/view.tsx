/*
 * Sets up the payment success screen from the shared result screen; each button's `run` names a
 * controller method.
 */
import { resultScreen } from '../../../ui/ResultScreen.tsx';
import { createPaySuccess } from './controller.ts';

export default resultScreen({
  id: 'course/paysuccess',
  title: '支付成功',
  text: '支付成功',
  buttons: [
    { label: '查看订单', run: 'viewOrders' },
    { label: '返回首页', run: 'goHome', plain: true },
  ],
  create: createPaySuccess,
});
