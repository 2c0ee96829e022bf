/** The radios: 1 WeChat Pay, 2 Alipay, 4 wallet. */
export type PayMethod = 1 | 2 | 4;

export const payMethods: { method: PayMethod; label: string }[] = [
  { method: 1, label: '微信支付' },
  { method: 2, label: '支付宝' },
  { method: 4, label: '钱包支付' },
];

/** "3人/团" */
export const peopleText = (peopleNum: number) => `${peopleNum}人/团`;

export const creatingText = '订单生成中...';
export const zeroAmountText = '支付金额为0，只能通过钱包支付~';
/** the title the payment channel shows */
export const payTitle = '订单支付';
export const channelsFailedText = (message: string) => `获取支付通道失败：${message}`;

export const wrongPasswordText = '密码错误';
export const wrongPasswordDialog = { title: '提示', buttons: ['重新输入', '找回密码？'] };
