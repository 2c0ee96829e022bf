/*
 * Runs the payment screen for a new purchase or an order that already exists. It first loads a
 * card with the name and amount; `pay` then creates an order if there is none and passes it to a
 * payment channel or the wallet. The wallet route checks the payment password's state, opens a
 * sheet and pays when the last digit is typed. `orderId` and `payerId` are shared by these steps
 * and must be set before a payment starts. Both routes end in `succeeded`.
 */
import { signal } from '@preact/signals-core';
import type { CreatedOrder, Envelope } from '../../../../contract/index.ts';
import { payThroughChannel } from '../../../core/channelPay.ts';
import { busyText } from '../../../core/feedback.ts';
import { price } from '../../../core/format.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { md5 } from '../../../core/md5.ts';
import type { PurchaseType } from '../../../core/screens.ts';
import type { ChannelId } from '../../../platform/payments.ts';

/** The radios: 1 WeChat Pay, 2 Alipay, 4 wallet. */
export type PayMethod = 1 | 2 | 4;

export const payMethods: { method: PayMethod; label: string }[] = [
  { method: 1, label: '微信支付' },
  { method: 2, label: '支付宝' },
  { method: 4, label: '钱包支付' },
];

/**
 * The wallet has no entry, so the type forces callers to rule out method 4 before looking up a
 * channel.
 */
const channelOf: Record<1 | 2, ChannelId> = { 1: 'wxpay', 2: 'alipay' };

export interface OrderCard {
  name: string;
  image: string;
  /** "3人/团" */
  people: string;
  /** whole fen */
  amount: number;
}

export const passwordLength = 6;
const sheetDelayMs = 1000;
const closeDelayMs = 500;
const wrongPasswordCode = 2;

export function createOrderPay(ctx: ScreenContext<'course/orderPay'>) {
  const { extras } = ctx;
  // `fagg` 1 means the opener passes an order to pay, with its `orderId` and `uid`; anything else
  // is treated as a new purchase.
  const existing = extras.fagg === 1;
  const type: PurchaseType = extras.type ?? 1;

  // For a new purchase both ids stay undefined until `createOrder` stores the ones from the
  // answer.
  let orderId: number | undefined = existing ? extras.orderId : undefined;
  let payerId: number | undefined = existing ? extras.uid : undefined;

  const card = signal<OrderCard | null>(null);
  const method = signal<PayMethod>(1);
  /** the pay-password sheet: its amount text, whether it is up, whether its keypad shows */
  const sheetAmount = signal('');
  const sheetOpen = signal(false);
  const keypadShown = signal(true);
  // Its length drives the flow: reaching `passwordLength` sends the payment, and further keys are
  // ignored until digits are removed.
  const digits = signal('');

  function loadRecord() {
    ctx.ui.showWaiting();
    // Ends the wait before filling the card, so an answer that carries an error code still clears
    // the indicator. The card then stays null and `pay` does nothing.
    const done = (fill: () => void) => {
      ctx.ui.closeWaiting();
      fill();
    };
    if (existing) {
      ctx.ajaxs(
        `/orderapi/order/info/query/detail/${extras.orderId ?? 0}`,
        'get',
        (answer) =>
          done(() => {
            if (answer.code !== 0 || !answer.data) return;
            const d = answer.data;
            card.value = {
              name: d.courseName,
              image: d.courseImg,
              people: `${d.peopleNum}人/团`,
              amount: d.payMoney,
            };
          }),
        () => ctx.ui.closeWaiting(),
      );
      return;
    }
    // The course has two prices: type 1 takes `price`, the other types `purchPrice`. For a course
    // at 19900 alone and 9900 in a group, type 3 puts 9900 on the card.
    ctx.ajaxs(
      `/courseapi/course/query/detail/${extras.courseId ?? 0}`,
      'get',
      (answer) =>
        done(() => {
          if (answer.code !== 0 || !answer.data) return;
          const c = answer.data;
          card.value = {
            name: c.title,
            image: c.picTure,
            people: `${c.peopleNum}人/团`,
            amount: type === 1 ? c.price : c.purchPrice,
          };
        }),
      () => ctx.ui.closeWaiting(),
    );
  }

  function listChannels() {
    ctx.payments.getChannels().catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      void ctx.ui.alert(`获取支付通道失败：${message}`);
    });
  }

  function succeeded() {
    ctx.ui.closeWaiting();
    ctx.nav.open('course/paysuccess', {}, { animation: 'pop' });
    // The success screen opens first; this one closes half a second later without an animation.
    ctx.timers.setTimeout(() => ctx.nav.close(undefined, 'none'), closeDelayMs);
  }

  /** Creates the order of a new purchase; `then` runs with it kept as the order to pay. */
  function createOrder(amount: number, then: () => void) {
    const orderMoney = String(amount);
    const courseId = extras.courseId ?? 0;
    // A refusal shows the server's message and stops. `then` runs only after both ids are stored,
    // because the payment step reads them.
    const created = (answer: Envelope<CreatedOrder>) => {
      if (answer.code !== 0) {
        ctx.ui.toast(answer.message);
        ctx.ui.closeWaiting();
        return;
      }
      orderId = answer.data.orderId;
      payerId = answer.data.uid;
      ctx.ui.closeWaiting();
      then();
    };
    const failed = () => {
      ctx.ui.toast(busyText);
      ctx.ui.closeWaiting();
    };
    // Type 1 has its own endpoint. The others share one and send their type along; just type 3
    // passes on the `purchaseId` of the group being joined.
    if (type === 1)
      ctx.ajaxs('/orderapi/order/info/add/single', 'post', created, failed, { orderMoney, courseId });
    else
      ctx.ajaxs('/orderapi/order/info/add/purchase', 'post', created, failed, {
        orderMoney,
        orderType: type,
        courseId,
        purchaseId: type === 3 ? (extras.purchaseId ?? '') : '',
      });
  }

  function payByChannel(channel: ChannelId, amount: number) {
    void payThroughChannel(ctx, {
      channel,
      title: '订单支付',
      orderType: 1,
      orderId: orderId ?? 0,
      payerId: payerId ?? 0,
      fee: amount,
      checkService: true,
      onSuccess: succeeded,
    });
  }

  /** the amount the wallet pays: the one shown when "立即支付" was tapped */
  let walletAmount = 0;

  function payByWallet(amount: number) {
    // Kept outside the call because `walletPay` runs later, from the keypad, and takes no
    // arguments.
    walletAmount = amount;
    ctx.ajaxs(
      '/userapi/user/person/query/paymentCode',
      'get',
      (answer) => {
        ctx.ui.closeWaiting();
        // Code 0 leads to the password sheet after a one-second delay, code 1 to the screen for
        // setting a password, and other codes show the message.
        if (answer.code === 0) {
          sheetAmount.value = price(amount);
          ctx.timers.setTimeout(openSheet, sheetDelayMs);
        } else if (answer.code === 1) {
          ctx.nav.open('my/setup/uploadPassword', { orgName: '' }, { animation: 'slide' });
        } else {
          ctx.ui.toast(answer.message);
        }
      },
      () => ctx.ui.closeWaiting(),
    );
  }

  function openSheet() {
    sheetOpen.value = true;
    keypadShown.value = true;
  }

  async function wrongPassword() {
    const choice = await ctx.ui.confirm('密码错误', { title: '提示', buttons: ['重新输入', '找回密码？'] });
    // Must be emptied before the sheet returns: with six digits still held, `typeDigit` would
    // ignore every key.
    digits.value = '';
    if (choice === 0) openSheet();
    else if (choice === 1) ctx.nav.open('my/setup/uploadPassword', {}, { animation: 'slide' });
  }

  // The sheet closes on any answer, before the code is looked at, so a wrong password asks its
  // question without the sheet behind it. The request carries the md5 of the digits, not the
  // digits.
  function walletPay() {
    ctx.ui.showWaiting();
    ctx.ajaxs(
      '/orderapi/order/info/wallet/pay',
      'post',
      (answer) => {
        ctx.ui.closeWaiting();
        sheetOpen.value = false;
        if (answer.code === 0) succeeded();
        else if (answer.code === wrongPasswordCode) void wrongPassword();
        else ctx.ui.toast(answer.message);
      },
      () => ctx.ui.closeWaiting(),
      { orderId: orderId ?? 0, payMoney: String(walletAmount), paymentCode: md5(digits.value) },
    );
  }

  loadRecord();
  listChannels();

  return {
    existing,
    card,
    method,
    sheetAmount,
    sheetOpen,
    keypadShown,
    digits,

    choose(m: PayMethod) {
      method.value = m;
    },

    /** "立即支付" */
    pay() {
      const shown = card.value;
      // nothing to pay before the record has loaded
      if (!shown) return;
      ctx.ui.showWaiting('订单生成中...');
      const chosen = method.value;
      // Amounts are whole fen; rounding keeps a fraction out of the order and the payment.
      const amount = Math.round(shown.amount);
      // Method and amount are fixed at the tap, so choosing another radio while the order is being
      // created does not change this payment.
      const go = () => (chosen === 4 ? payByWallet(amount) : payByChannel(channelOf[chosen], amount));
      if (existing) return go();
      // Checked before `createOrder`, so a refused zero payment leaves no order behind. The wait
      // indicator is already up and has to be closed here.
      if (amount === 0 && chosen !== 4) {
        ctx.ui.toast('支付金额为0，只能通过钱包支付~');
        ctx.ui.closeWaiting();
        return;
      }
      createOrder(amount, go);
    },

    /** a digit key; the sixth digit pays, a seventh is ignored */
    typeDigit(digit: string) {
      if (digits.value.length >= passwordLength) return;
      digits.value += digit;
      // With five digits held, the next key makes six and pays at once; there is no confirm key.
      if (digits.value.length === passwordLength) walletPay();
    },
    deleteDigit() {
      digits.value = digits.value.slice(0, -1);
    },
    clearDigits() {
      digits.value = '';
    },
    hideKeypad() {
      keypadShown.value = false;
    },
    /** tapping the row of cells */
    showKeypad() {
      keypadShown.value = true;
    },
    closeSheet() {
      sheetOpen.value = false;
    },
  };
}

export type OrderPayController = ReturnType<typeof createOrderPay>;
