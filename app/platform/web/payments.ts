import type {
  EndpointBody,
  EndpointFor,
  EndpointPath,
  EndpointReply,
  PaymentInfoQuery,
  SandboxPaymentReference,
  WebPaymentEndpoints,
} from '../../../contract/index.ts';
import type { Feedback, KeyValueStore } from '../types.ts';
import { returnKey } from './paymentReturn.ts';
import {
  userCancelCodes,
  type ChannelId,
  type Payments,
  type PaymentChannel,
  type ReturnedPayment,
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

const noChannels = '此环境没有可用的支付通道';

const webPaymentPaths: { [C in ChannelId]: EndpointPath<WebPaymentEndpoints[C]> } = {
  wxpay: '/paymentapi/weixin/h5/payment/',
  alipay: '/paymentapi/alipay/wap/payment/',
};

interface KeptPayment {
  channel: ChannelId;
  reference: string;
  saved: string;
  at: number;
}

/** A kept payment older than this is forgotten: the provider's page had long expired. */
const keptForMs = 2 * 60 * 60 * 1000;

/** What the mobile-web channels need beside the server's address. */
export interface WebPaymentHost {
  /** this tab's storage (sessionStorage): survives the trip to the provider's page, not the tab */
  tabStore: KeyValueStore;
  /** leaves the app for the provider's page, in the same tab */
  leave(url: string): void;
  now(): number;
  wait(ms: number): Promise<void>;
}

/** The browser's side of the channels: it loads with them, not with the first screen. */
export function browserPaymentHost(tabStore: KeyValueStore): WebPaymentHost {
  return {
    tabStore,
    leave(url) {
      // the browser's back button may bring this very page back from its cache, waiting indicator and
      // all: start afresh instead, which asks how the payment went
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) window.location.reload();
      });
      // the provider checks that its page was opened from the registered domain: this navigation
      // alone tells it the app's origin, which the app's pages otherwise keep to themselves
      const link = document.createElement('a');
      link.href = url;
      link.referrerPolicy = 'origin';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
    now: () => Date.now(),
    wait: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
  };
}

/** How long a payment the provider reports under way is asked about again, and how often. */
export const pendingPolls = { times: 10, everyMs: 1500 };

function keptPayment(host: WebPaymentHost): KeptPayment | null {
  const text = host.tabStore.get(returnKey);
  if (text === null || text === '') return null;
  try {
    const kept = JSON.parse(text) as Partial<KeptPayment>;
    const fresh = typeof kept.at === 'number' && host.now() - kept.at < keptForMs;
    if (
      fresh &&
      (kept.channel === 'wxpay' || kept.channel === 'alipay') &&
      typeof kept.reference === 'string' &&
      /^[0-9a-f]{32}$/.test(kept.reference) &&
      typeof kept.saved === 'string'
    )
      return kept as KeptPayment;
  } catch {
    // not ours any more: forgotten below
  }
  host.tabStore.set(returnKey, '');
  return null;
}

/**
 * The payment's outcome as the server learns it from the provider: paid; not paid (the channel's
 * cancel code, as a cancel in the provider's app gives it); the money going back; or, while the
 * provider has it under way, asked again a bounded number of times, then a plain failure.
 */
async function outcomeOf(baseAddress: string, host: WebPaymentHost, kept: KeptPayment): Promise<void> {
  for (let round = 0; round < pendingPolls.times; round++) {
    if (round > 0) await host.wait(pendingPolls.everyMs);
    let answer: EndpointReply<'GET /paymentapi/web/payment/{reference}'> | undefined;
    try {
      const response = await fetch(`${baseAddress}/paymentapi/web/payment/${kept.reference}`);
      if (response.ok) answer = (await response.json()) as typeof answer;
    } catch {
      // no answer this round: asked again
    }
    if (answer?.code !== 0) continue;
    const { state } = answer.data;
    if (state === 'paid') return;
    if (state === 'unpaid') throw new Error(`用户取消支付(${userCancelCodes[kept.channel]})`);
    if (state === 'returned') throw new Error('订单已无法支付，款项将原路退回');
  }
  throw new Error('支付结果暂未确认，请稍后在订单中查看');
}

/**
 * A provider's channel in a browser: the server builds the provider's mobile-web payment of the
 * order, and the app leaves for its page in this tab, keeping the payment to ask about on return.
 */
function providerChannel(id: ChannelId, baseAddress: string, host: WebPaymentHost): PaymentChannel {
  return {
    id,
    description: names[id],
    serviceReady: true,
    async installService() {
      // nothing to install: the provider's page is a web page
    },
    async requestPayment() {
      // the app payment needs the provider's app, which a browser cannot reach
      throw new Error(`${names[id]}需在其网页中完成`);
    },
    async payOrder(order: PaymentInfoQuery, saved: string) {
      const query = Object.entries(order)
        .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
        .join('&');
      const response = await fetch(`${baseAddress}${webPaymentPaths[id]}?${query}`);
      if (!response.ok) throw new Error(`获取订单信息失败(${response.status})`);
      const answer = (await response.json()) as EndpointReply<WebPaymentEndpoints[typeof id]>;
      if (answer.code !== 0) throw new Error(answer.message);
      const kept: KeptPayment = { channel: id, reference: answer.data.reference, saved, at: host.now() };
      host.tabStore.set(returnKey, JSON.stringify(kept));
      host.leave(answer.data.payUrl);
    },
  };
}

/**
 * The browser's channels, as the server says: the sandbox's sheet in sandbox mode, the providers'
 * mobile-web pages for the providers switched on, or none.
 */
export function webPayments(baseAddress: string, feedback: Feedback, host: WebPaymentHost): Payments {
  return {
    async getChannels() {
      let answer: EndpointReply<'GET /paymentapi/channels'> | undefined;
      try {
        const response = await fetch(`${baseAddress}/paymentapi/channels`);
        if (response.ok) answer = (await response.json()) as EndpointReply<'GET /paymentapi/channels'>;
      } catch {
        // no answer: no channels
      }
      if (answer?.code !== 0) throw new Error(noChannels);
      if (answer.data.sandbox) {
        return [
          sandboxChannel('wxpay', baseAddress, feedback),
          sandboxChannel('alipay', baseAddress, feedback),
        ];
      }
      if (answer.data.channels.length === 0) throw new Error(noChannels);
      return answer.data.channels.map((id) => providerChannel(id, baseAddress, host));
    },
    async returned(): Promise<ReturnedPayment | null> {
      const kept = keptPayment(host);
      if (!kept) return null;
      return {
        channel: kept.channel,
        saved: kept.saved,
        outcome() {
          host.tabStore.set(returnKey, '');
          return outcomeOf(baseAddress, host, kept);
        },
      };
    },
  };
}
