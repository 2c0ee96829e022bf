import { signal } from '@preact/signals-core';
import type { ScreenExtras } from '../../../core/screens.ts';
import type { PayMethod } from './texts.ts';

export interface OrderCard {
  name: string;
  image: string;
  /** "3人/团" */
  people: string;
  /** whole fen */
  amount: number;
}

export const passwordLength = 6;

/** What the payment screen shows, the order it pays, and the pay-password keypad. */
export function createOrderPayState(extras: ScreenExtras['course/orderPay']) {
  const existing = extras.fagg === 1;
  const card = signal<OrderCard | null>(null);
  const method = signal<PayMethod>(1);
  /** the pay-password sheet: its amount text, whether it is up, whether its keypad shows */
  const sheetAmount = signal('');
  const sheetOpen = signal(false);
  const keypadShown = signal(true);
  const digits = signal('');

  return {
    existing,
    card,
    method,
    sheetAmount,
    sheetOpen,
    keypadShown,
    digits,
    /** the order paid: the one handed over, or the one this screen created */
    order: {
      orderId: existing ? extras.orderId : undefined,
      payerId: existing ? extras.uid : undefined,
      /** the amount the wallet pays: the one shown when "立即支付" was tapped */
      walletAmount: 0,
    },

    openSheet() {
      sheetOpen.value = true;
      keypadShown.value = true;
    },
    /** a digit key; true when it was the sixth, which pays; a seventh is ignored */
    typeDigit(digit: string) {
      if (digits.value.length >= passwordLength) return false;
      digits.value += digit;
      return digits.value.length === passwordLength;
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

export type OrderPayState = ReturnType<typeof createOrderPayState>;
