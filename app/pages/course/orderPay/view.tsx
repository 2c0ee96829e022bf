/*
 * Draws the payment screen: the order card, the payment methods, the bar with the pay button and,
 * over them, the wallet's password sheet. It keeps no state of its own; it reads the controller's
 * signals and hands taps and key presses back to the controller's methods. Screen keys and a
 * hardware keyboard both end in `typeDigit`, so the sixth digit pays whichever way it was typed.
 */
import { useRef } from 'preact/hooks';
import { price } from '../../../core/format.ts';
import { Header } from '../../../ui/Header.tsx';
import { PayMethods } from '../../../ui/PayMethods.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { createOrderPay, passwordLength, payMethods, type OrderPayController } from './controller.ts';
import './view.css';
import { useModal } from '../../../platform/modal.ts';
import { coverFallback } from '../../../ui/picture.ts';

/**
 * 0 is left out because it sits in the last row, between clear and delete, and is drawn there by
 * hand.
 */
const digitKeys = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * Clear and delete change the digits typed, while the hide key just takes the keypad away and
 * leaves them as they are.
 */
function Keypad({ c }: { c: OrderPayController }) {
  return (
    <div class="keypad" role="group" aria-label="数字键盘">
      <button type="button" class="keypad-hide" aria-label="收起键盘" onClick={c.hideKeypad}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
        </svg>
      </button>
      <div class="keypad-grid">
        {digitKeys.map((d) => (
          <button type="button" class="keypad-key" key={d} onClick={() => c.typeDigit(d)}>
            {d}
          </button>
        ))}
        <button type="button" class="keypad-key keypad-blank keypad-clear" onClick={c.clearDigits}>
          清空
        </button>
        <button type="button" class="keypad-key" onClick={() => c.typeDigit('0')}>
          0
        </button>
        <button type="button" class="keypad-key keypad-blank" aria-label="删除" onClick={c.deleteDigit}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M9 5h11v14H9l-6-7zM12 9l5 6M17 9l-5 6"
              fill="none"
              stroke="currentColor"
              stroke-width="1.8"
              stroke-linejoin="round"
            />
          </svg>
        </button>
      </div>
    </div>
  );
}

/**
 * Split from the dialog so that `useModal` runs in a component that is mounted while the sheet is
 * open and unmounted when it closes; a hook could not follow the early return here.
 */
function PasswordSheet({ c }: { c: OrderPayController }) {
  if (!c.sheetOpen.value) return null;
  return <PasswordDialog c={c} />;
}

/** A hardware keyboard types on the keypad too: digits, Backspace for the last one, Delete for all. */
function typeKey(event: KeyboardEvent, c: OrderPayController) {
  // Combinations such as Ctrl+1 stay with the browser and type nothing.
  if (event.ctrlKey || event.metaKey || event.altKey) return;
  // The pattern takes exactly one digit, so a key named "F1" does not match.
  if (/^[0-9]$/.test(event.key)) c.typeDigit(event.key);
  else if (event.key === 'Backspace') c.deleteDigit();
  else if (event.key === 'Delete') c.clearDigits();
  else return;
  // Reached just for the keys handled above; Tab, Enter and others return earlier and keep their
  // usual effect.
  event.preventDefault();
}

function PasswordDialog({ c }: { c: OrderPayController }) {
  const ref = useRef<HTMLDivElement>(null);
  // A close that comes through the modal handling runs the same `closeSheet` as the × button.
  useModal(ref, c.closeSheet);
  // Just the count is drawn: with three digits typed, cells 0 to 2 get a dot, the other three stay
  // empty, and the label reads 已输入3位.
  const typed = c.digits.value.length;
  return (
    <div ref={ref} class="modal-mask pay-mask" onKeyDown={(e) => typeKey(e, c)}>
      <div class="pay-sheet" role="dialog" aria-modal="true" aria-labelledby="pay-sheet-title">
        <div class="pay-sheet-head">
          <button type="button" class="pay-sheet-close" aria-label="关闭" onClick={c.closeSheet}>
            ×
          </button>
          <h2 class="pay-sheet-title" id="pay-sheet-title">
            请输入支付密码
          </h2>
        </div>
        <div class="pay-sheet-label">钱包</div>
        <div class="pay-sheet-amount">{c.sheetAmount.value}</div>
        <button type="button" class="pay-cells" aria-label={`已输入${typed}位`} onClick={c.showKeypad}>
          {Array.from({ length: passwordLength }, (_, i) => (
            <span class="pay-cell" key={i}>
              {i < typed ? '●' : ''}
            </span>
          ))}
        </button>
        {c.keypadShown.value && <Keypad c={c} />}
      </div>
    </div>
  );
}

/**
 * Until the card has loaded, or if loading was refused, the name reads "--", the amounts are empty
 * and the pay button is disabled. The sheet stands beside the header and the bar, not inside them,
 * so they can be made inert while it stays usable.
 */
function OrderPayView({ c, back }: ViewProps<OrderPayController>) {
  const card = c.card.value;
  const amount = card ? price(card.amount) : '';
  return (
    <div class="screen">
      <Header title="订单支付" back={back} />
      <div class="order-pay">
        <div class="order-card">
          {card ? (
            <img class="order-card-pic" src={card.image} alt="" {...coverFallback} />
          ) : (
            <span class="order-card-pic" />
          )}
          <div class="order-card-body">
            <div class="order-card-name">{card?.name ?? '--'}</div>
            <div class="course-price">{amount}</div>
            <div class="course-people">{card?.people ?? ''}</div>
          </div>
        </div>
        <PayMethods methods={payMethods} chosen={c.method.value} onChoose={c.choose} name="pay-method" />
      </div>
      <div class="pay-bar">
        <span class="pay-bar-amount">
          支付金额: <em>{amount}</em>
        </span>
        <button type="button" class="pay-bar-btn" disabled={!card} onClick={c.pay}>
          立即支付
        </button>
      </div>
      <PasswordSheet c={c} />
    </div>
  );
}

export default defineScreen({
  id: 'course/orderPay',
  title: '订单支付',
  create: createOrderPay,
  View: OrderPayView,
});
