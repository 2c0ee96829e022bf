import type {
  ChannelId,
  PaymentChannel,
  PaymentInfoQuery,
  Payments,
  ReturnedPayment,
  WeChatPayInfo,
} from '../payments.ts';

export interface ScriptedChannel {
  id: ChannelId;
  serviceReady?: boolean;
  /** what the next payment does: succeed, or fail with this message */
  outcome?: 'success' | { error: string };
  /** pays on the provider's page, as a browser outside the sandbox does: the app leaves for it */
  onPage?: boolean;
}

/** A payment that left for the provider's page: what the channel was given, and what the app kept. */
export interface LeftPayment {
  id: ChannelId;
  order: PaymentInfoQuery;
  saved: string;
}

/** Payment channels answering from a script, recording every payment asked for. */
export class ScriptedPayments implements Payments {
  /** in the order the phone lists them */
  channels: ScriptedChannel[] = [{ id: 'wxpay' }, { id: 'alipay' }];
  /** set to make listing the channels fail with this message */
  listError: string | null = null;
  readonly paid: { id: ChannelId; info: WeChatPayInfo | string }[] = [];
  readonly installs: ChannelId[] = [];
  readonly left: LeftPayment[] = [];
  /** set to make starting a payment on the provider's page fail with this message */
  pageError: string | null = null;
  /** the payment that came back from the provider's page, until its outcome is asked */
  returning: { id: ChannelId; saved: string; outcome: 'success' | { error: string } } | null = null;

  async returned(): Promise<ReturnedPayment | null> {
    const back = this.returning;
    if (!back) return null;
    return {
      channel: back.id,
      saved: back.saved,
      outcome: async () => {
        this.returning = null;
        if (back.outcome !== 'success') throw new Error(back.outcome.error);
      },
    };
  }

  async getChannels(): Promise<PaymentChannel[]> {
    if (this.listError) throw new Error(this.listError);
    return this.channels.map((script) => ({
      id: script.id,
      description: script.id,
      serviceReady: script.serviceReady ?? true,
      installService: async () => {
        this.installs.push(script.id);
      },
      requestPayment: async (info) => {
        this.paid.push({ id: script.id, info });
        const outcome = script.outcome ?? 'success';
        if (outcome !== 'success') throw new Error(outcome.error);
      },
      ...(script.onPage
        ? {
            payOrder: async (order: PaymentInfoQuery, saved: string) => {
              if (this.pageError) throw new Error(this.pageError);
              this.left.push({ id: script.id, order, saved });
            },
          }
        : {}),
    }));
  }
}
