import type { RechargeRequest } from '../../../../../contract/index.ts';
import type { ChannelId } from '../../../../platform/payments.ts';

/** The recharge methods, numbered unlike the order payment methods. */
export const rechargeMethods: Record<ChannelId, RechargeRequest['payMethod']> = { wxpay: '2', alipay: '1' };

export const creatingText = '生成订单中...';
/** the title the payment channel shows */
export const payTitle = '钱包充值';
export const channelsFailedText = (message: string) => `获取支付通道失败：${message}`;

/** The checks of "充值", in their order. */
export const amountChecks = (typed: string, fen: number): [boolean, string][] => [
  [!typed, '请输入充值金额~'],
  [!(fen > 0), '请输入大于0的金额~'],
];
