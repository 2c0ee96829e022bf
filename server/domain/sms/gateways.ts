import type { Agent } from 'node:http';
import type { SmsGateway } from './gateway.ts';
import { aliyunProvider, type AliyunSettings } from './aliyun.ts';
import { budgetedGateway, type DeliveryOptions, type SmsProvider } from './delivery.ts';
import { tencentProvider, type TencentSettings } from './tencent.ts';
import { webhookProvider, type WebhookSettings } from './webhook.ts';

/** The provider SMS_PROVIDER chose, with its settings. */
export type SmsProviderSettings = AliyunSettings | TencentSettings | WebhookSettings;

export interface GatewayOptions extends DeliveryOptions {
  /** carries the Tencent SDK's connections (its httpProfile.agent); the SDK's own by default */
  agent?: Agent;
}

/**
 * The gateway of the chosen provider. Each provider's module loads its SDK itself, when asked, so
 * a server holds in memory only the SDK it uses.
 */
export async function createSmsGateway(
  settings: SmsProviderSettings,
  options: GatewayOptions = {},
): Promise<SmsGateway> {
  let provider: SmsProvider;
  if (settings.provider === 'aliyun') provider = await aliyunProvider(settings);
  else if (settings.provider === 'tencent') provider = await tencentProvider(settings, options.agent);
  else provider = webhookProvider(settings);
  return budgetedGateway(provider, options);
}
