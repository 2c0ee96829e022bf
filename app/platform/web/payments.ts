/*
 * Offers two payment channels that settle orders against a sandbox server. The status check comes
 * first and yields either both channels or an error. A payment then runs in a fixed order: the
 * server describes the order, the user sees the amount in a dialog, and only a confirmed choice is
 * posted back for settlement. No state is kept between calls, and a failure or a cancel reaches
 * the caller as a rejected promise.
 */
import type {
  EndpointBody,
  EndpointFor,
  EndpointPath,
  EndpointReply,
  SandboxPaymentReference,
} from '../../../contract/index.ts';
import type { Feedback } from '../types.ts';
import {
  userCancelCodes,
  type ChannelId,
  type Payments,
  type PaymentChannel,
  type WeChatPayInfo,
} from '../payments.ts';

type SandboxPaymentPath = EndpointPath<'POST /sandbox/payment/describe' | 'POST /sandbox/payment/confirm'>;

async function post<U extends SandboxPaymentPath>(
  baseAddress: string,
  path: U,
  body: EndpointBody<EndpointFor<'POST', U>>,
): Promise<EndpointReply<EndpointFor<'POST', U>>> {
  const response = await fetch(baseAddress + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Covers HTTP failures only; a reply with a nonzero code passes through, so callers check code
  // themselves.
  if (!response.ok) throw new Error(`沙箱支付服务不可用(${response.status})`);
  return (await response.json()) as EndpointReply<EndpointFor<'POST', U>>;
}

const names: Record<ChannelId, string> = { wxpay: '微信支付', alipay: '支付宝' };

function yuan(fen: number): string {
  // Amounts arrive in hundredths, so 1990 becomes "19.90".
  return (fen / 100).toFixed(2);
}

/**
 * Sandbox channels: no payment provider is reachable from a browser, so a reference server in sandbox
 * mode settles the order the way a provider's notification would, after the user confirms a sheet.
 */
function sandboxChannel(id: ChannelId, baseAddress: string, feedback: Feedback): PaymentChannel {
  // Both posts of a payment build their body here, so the order described is the order confirmed.
  const reference = (info: WeChatPayInfo | string): SandboxPaymentReference =>
    id === 'wxpay' ? { prepayid: (info as WeChatPayInfo).prepayid } : { orderString: info as string };
  return {
    id,
    description: `${names[id]}（沙箱）`,
    serviceReady: true,
    async installService() {
      // nothing to install in a browser
    },
    async requestPayment(info) {
      const described = await post(baseAddress, '/sandbox/payment/describe', reference(info));
      if (described.code !== 0) throw new Error(described.message);
      const choice = await feedback.confirm(
        `${described.data.title}\n支付金额：￥${yuan(described.data.fee)}`,
        {
          title: `${names[id]}（沙箱）`,
          buttons: ['取消', '确认支付'],
        },
      );
      // The choice is the button's index: 1 is 确认支付, and any other value ends the payment before
      // the confirm post.
      if (choice !== 1) throw new Error(`用户取消支付(${userCancelCodes[id]})`);
      const settled = await post(baseAddress, '/sandbox/payment/confirm', reference(info));
      if (settled.code !== 0) throw new Error(settled.message);
    },
  };
}

export function sandboxPayments(baseAddress: string, feedback: Feedback): Payments {
  return {
    async getChannels() {
      let answer: EndpointReply<'GET /sandbox/status'> | undefined;
      try {
        const response = await fetch(`${baseAddress}/sandbox/status`);
        if (response.ok) answer = (await response.json()) as EndpointReply<'GET /sandbox/status'>;
      } catch {
        // no answer: no channels
      }
      // A failed request leaves answer undefined, which also fails the code test, so data is read
      // only from a successful reply.
      if (answer?.code !== 0 || !answer.data.sandbox) throw new Error('此环境没有可用的支付通道');
      return [
        sandboxChannel('wxpay', baseAddress, feedback),
        sandboxChannel('alipay', baseAddress, feedback),
      ];
    },
  };
}
