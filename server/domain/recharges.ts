import type { RechargeRequest } from '../../contract/index.ts';
import type { Context } from './context.ts';
import { parseFen } from './money.ts';
import { Codes, Refusal } from './refusal.ts';

/** The recharge methods are numbered unlike the order payment methods. */
const channels = { '1': 'alipay', '2': 'wxpay' } as const;

/** A learner's unpaid recharge order; a channel's payment credits it to the wallet. */
export function createRecharge(
  ctx: Context,
  personId: number,
  { payMethod, money }: RechargeRequest,
): Promise<number> {
  const amount = parseFen(money);
  if (amount <= 0) throw new Refusal(Codes.invalidRequest, '充值金额应大于0');
  if (amount > ctx.settings.rechargeMaxFen) {
    throw new Refusal(Codes.invalidRequest, `单次充值不能超过${ctx.settings.rechargeMaxFen / 100}元`);
  }
  return ctx.store.wallet.insertRecharge({
    personId,
    money: amount,
    channel: channels[payMethod],
    at: ctx.clock.now(),
  });
}
