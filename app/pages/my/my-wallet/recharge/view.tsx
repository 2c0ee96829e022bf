/*
 * Draws the recharge form: amount field, current balance, payment methods and the confirm button.
 * Typed text goes to the controller, which returns the cleaned text for the field to keep; the
 * chosen method and the confirmation are passed on directly.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { MainButton } from '../../../../ui/Button.tsx';
import { inputRule } from '../../../../ui/inputRule.ts';
import { PayMethods } from '../../../../ui/PayMethods.tsx';
import type { ChannelId } from '../../../../platform/payments.ts';
import { createRecharge, type RechargeController } from './controller.ts';
import './view.css';

/**
 * The order here is the order handed to PayMethods; the controller starts with wxpay chosen.
 */
const methods: { method: ChannelId; label: string }[] = [
  { method: 'wxpay', label: '微信支付' },
  { method: 'alipay', label: '支付宝' },
];

function RechargeView({ c, back }: ViewProps<RechargeController>) {
  return (
    <div class="screen">
      <Header title="充值" back={back} />
      <div class="recharge-card">
        <label class="field">
          <span class="field-label">充值金额</span>
          <input
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="请输入金额"
            value={c.amount.value}
            {...inputRule((text) => {
              // Stores first and cleans second, because keyReleased takes no argument and cleans
              // the stored amount.
              c.typeAmount(text);
              return c.keyReleased();
            })}
            onKeyUp={(e) => {
              const input = e.currentTarget;
              const kept = c.keyReleased();
              // The element is set directly, so the visible text matches the kept amount without
              // waiting for a render. It is left alone when nothing was cleaned away.
              if (kept !== input.value) input.value = kept;
            }}
          />
        </label>
        <p class="recharge-remain">当前余额：{c.remainSum}元</p>
      </div>
      <PayMethods methods={methods} chosen={c.method.value} onChoose={c.choose} name="recharge-method" />
      <div class="recharge-actions">
        <MainButton onClick={c.recharge}>确定充值</MainButton>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/my-wallet/recharge',
  title: '充值',
  create: createRecharge,
  View: RechargeView,
});
