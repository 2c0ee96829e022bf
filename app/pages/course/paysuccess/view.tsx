/*
 * Draws the result page shown after a payment and registers it with the screen framework. The
 * controller made by createPaySuccess supplies both button handlers, while the header arrow takes
 * the back prop handed to the view, so nothing here decides where the user goes.
 */
import success from '../../../assets/success.svg';
import { ResultBody } from '../../../ui/Form.tsx';
import { Header } from '../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { createPaySuccess, type PaySuccessController } from './controller.ts';
import './view.css';

function PaySuccessView({ c, back }: ViewProps<PaySuccessController>) {
  return (
    <div class="screen screen-white">
      <Header title="支付成功" back={back} />
      <ResultBody picture={success} text="支付成功">
        <div class="result-buttons">
          <button type="button" class="btn-main" onClick={c.viewOrders}>
            查看订单
          </button>
          <button type="button" class="btn-main btn-plain" onClick={c.goHome}>
            返回首页
          </button>
        </div>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'course/paysuccess',
  title: '支付成功',
  create: createPaySuccess,
  View: PaySuccessView,
});
