import { asNoAnswer, type SmsProvider } from './delivery.ts';

export interface AliyunSettings {
  provider: 'aliyun';
  /** ALIYUN_SMS_ACCESS_KEY_ID and ALIYUN_SMS_ACCESS_KEY_SECRET; never logged */
  accessKeyId: string;
  accessKeySecret: string;
  /** ALIYUN_SMS_SIGN_NAME: the approved signature, 【…】 in the message */
  signName: string;
  /** ALIYUN_SMS_TEMPLATE_CODE: the approved template, SMS_… */
  templateCode: string;
  /** ALIYUN_SMS_CODE_PARAM: the template's variable that takes the code (`${code}`) */
  codeParam: string;
  /** ALIYUN_SMS_ENDPOINT: the API's address, https://dysmsapi.aliyuncs.com by default */
  endpoint: string;
}

interface AliyunFailure {
  statusCode?: number;
  code?: string;
  message?: string;
}

/** Alibaba Cloud SMS (SendSms of 2017-05-25) through its official SDK, loaded only when chosen. */
export async function aliyunProvider(settings: AliyunSettings): Promise<SmsProvider> {
  const [sdk, { $OpenApiUtil }, { RuntimeOptions }] = await Promise.all([
    import('@alicloud/dysmsapi20170525'),
    import('@alicloud/openapi-core'),
    import('@darabonba/typescript'),
  ]);
  type Runtime = InstanceType<typeof RuntimeOptions>;
  type Request = InstanceType<typeof sdk.SendSmsRequest>;
  type ClientClass = new (config: InstanceType<typeof $OpenApiUtil.Config>) => {
    sendSmsWithOptions(
      request: Request,
      runtime: Runtime,
    ): Promise<{ body?: { code?: string; message?: string } }>;
  };
  // Node hands a CommonJS module's exports over as its default, so the class is the default of that
  const exported = sdk.default as unknown as { default?: ClientClass };
  const Client = exported.default ?? (exported as unknown as ClientClass);
  const address = new URL(settings.endpoint);
  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: address.host,
      protocol: address.protocol.slice(0, -1),
    }),
  );
  return {
    name: 'aliyun',
    async send({ phone, code }, { timeoutMs }) {
      const request = new sdk.SendSmsRequest({
        phoneNumbers: phone,
        signName: settings.signName,
        templateCode: settings.templateCode,
        templateParam: JSON.stringify({ [settings.codeParam]: code }),
      });
      // one request: the retries are the gateway's, which knows what the budget allows
      const runtime = new RuntimeOptions({
        autoretry: false,
        readTimeout: timeoutMs,
        connectTimeout: timeoutMs,
      });
      let body: { code?: string; message?: string } | undefined;
      try {
        body = (await client.sendSmsWithOptions(request, runtime)).body;
      } catch (error) {
        const noAnswer = asNoAnswer(error);
        if (noAnswer) throw noAnswer;
        // an HTTP error status is an answer too (a bad signature, throttling): not sent again
        const failure = error as AliyunFailure;
        const status = failure.statusCode === undefined ? '' : `HTTP ${failure.statusCode} `;
        return { accepted: false, reason: `${status}${failure.code ?? ''}: ${failure.message ?? ''}`.trim() };
      }
      if (body?.code === 'OK') return { accepted: true };
      return { accepted: false, reason: `${body?.code ?? 'no Code'}: ${body?.message ?? ''}` };
    },
  };
}
