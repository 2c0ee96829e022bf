import type { Agent } from 'node:http';
import { asNoAnswer, type SmsProvider } from './delivery.ts';

export interface TencentSettings {
  provider: 'tencent';
  /** TENCENT_SMS_SECRET_ID and TENCENT_SMS_SECRET_KEY; never logged */
  secretId: string;
  secretKey: string;
  /** TENCENT_SMS_REGION: ap-guangzhou by default */
  region: string;
  /** TENCENT_SMS_SDK_APP_ID: the SMS application's SdkAppId (1400…) */
  sdkAppId: string;
  /** TENCENT_SMS_SIGN_NAME: the approved signature */
  signName: string;
  /** TENCENT_SMS_TEMPLATE_ID: the approved template, whose {1} takes the code */
  templateId: string;
  /** TENCENT_SMS_ENDPOINT: the API's address, https://sms.tencentcloudapi.com by default */
  endpoint: string;
}

interface TencentFailure {
  code?: string;
  httpCode?: number;
  message?: string;
  requestId?: string;
}

/**
 * Tencent Cloud SMS (SendSms of 2021-01-11) through its official SDK, loaded only when chosen.
 * `agent` carries the connections (the SDK's httpProfile.agent); the SDK's own by default.
 */
export async function tencentProvider(settings: TencentSettings, agent?: Agent): Promise<SmsProvider> {
  const { sms } = await import('tencentcloud-sdk-nodejs-sms');
  const address = new URL(settings.endpoint);
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: {
      httpProfile: {
        endpoint: address.host,
        protocol: `${address.protocol}//`,
        ...(agent ? { agent } : {}),
      },
    },
  });
  return {
    name: 'tencent',
    async send({ phone, code }, { signal }) {
      let answer: { SendStatusSet?: { Code?: string; Message?: string }[]; RequestId?: string };
      try {
        // request() of the SDK's client is SendSms with an abort signal, which SendSms lacks
        answer = await client.request(
          'SendSms',
          {
            PhoneNumberSet: [`+86${phone}`],
            SmsSdkAppId: settings.sdkAppId,
            SignName: settings.signName,
            TemplateId: settings.templateId,
            TemplateParamSet: [code],
          },
          { signal },
        );
      } catch (error) {
        const noAnswer = asNoAnswer(error);
        if (noAnswer) throw noAnswer;
        // an error answer of the API (AuthFailure.SignatureFailure, a limit) or an HTTP status
        const failure = error as TencentFailure;
        const status = failure.httpCode === undefined ? '' : `HTTP ${failure.httpCode} `;
        return { accepted: false, reason: `${status}${failure.code ?? ''}: ${failure.message ?? ''}`.trim() };
      }
      const status = answer.SendStatusSet?.[0];
      if (status?.Code === 'Ok') return { accepted: true };
      return { accepted: false, reason: `${status?.Code ?? 'no SendStatusSet'}: ${status?.Message ?? ''}` };
    },
  };
}
