import type { ChannelId, Payments, PaymentChannel, WeChatPayInfo } from '../payments.ts';

export interface ScriptedChannel {
  id: ChannelId;
  serviceReady?: boolean;
  /** what the next payment does: succeed, or fail with this message */
  outcome?: 'success' | { error: string };
}

/** Payment channels answering from a script, recording every payment asked for. */
export class ScriptedPayments implements Payments {
  /** in the order the phone lists them */
  channels: ScriptedChannel[] = [{ id: 'wxpay' }, { id: 'alipay' }];
  /** set to make listing the channels fail with this message */
  listError: string | null = null;
  readonly paid: { id: ChannelId; info: WeChatPayInfo | string }[] = [];
  readonly installs: ChannelId[] = [];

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
    }));
  }
}
