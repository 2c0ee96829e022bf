/*
 * Reads the settings of one SMS provider from the environment, or gives null when none is chosen
 * or the sandbox is. The choice is checked against the mode first and fails at once; after that,
 * small local readers fetch each variable and note problems in two shared lists instead of
 * throwing. The settings are returned only if both lists stay empty.
 */
import type { SmsProviderSettings } from './domain/sms/gateways.ts';
import { envText as text, secretName, secretText, type Env } from './env.ts';

/**
 * The last branch below takes whatever is neither aliyun nor tencent as webhook, so a name added
 * here needs a branch of its own.
 */
const providers = ['aliyun', 'tencent', 'webhook'] as const;

/**
 * SMS_PROVIDER and the chosen provider's settings. Secrets are read by `secretText` (the variable or
 * its `_FILE`); no message ever holds a value. Everything that
 * is missing is named in one line, so that an operator fixes it in one go.
 */
export function loadSmsSettings(env: Env, sandbox: boolean): SmsProviderSettings | null {
  const chosen = text(env, 'SMS_PROVIDER')?.toLowerCase();
  if (chosen === undefined) return null;
  // Handled before the list check, since `providers` doesn't contain it.
  if (chosen === 'sandbox') {
    if (sandbox) return null;
    throw new Error(
      'SMS_PROVIDER=sandbox writes codes to the log and is for sandbox mode only: choose aliyun, tencent or webhook, or leave it unset',
    );
  }
  // The cast is needed because `includes` on the literal tuple accepts only its own members.
  if (!(providers as readonly string[]).includes(chosen)) {
    throw new Error(`SMS_PROVIDER must be one of ${providers.join(', ')} or sandbox, not "${chosen}"`);
  }
  if (sandbox) {
    // a sandbox hands every code to whoever asks for it, and its demo passwords are published
    throw new Error(`SMS_PROVIDER=${chosen} sends real SMS, which sandbox mode does not: set SANDBOX=off`);
  }
  const missing: string[] = [];
  const wrong: string[] = [];
  // The empty string only keeps the types simple: the name is already in `missing`, so the
  // function throws before it could be returned.
  const required = (name: string, fallback?: string): string => {
    const value = text(env, name) ?? fallback;
    if (value === undefined) missing.push(name);
    return value ?? '';
  };
  const secret = (name: string, minLength = 1): string => {
    let value: string | undefined;
    // A secret that can't be read is noted like any other problem, so the remaining variables are
    // still checked.
    try {
      value = secretText(env, name);
    } catch (error) {
      wrong.push((error as Error).message);
      return '';
    }
    if (value === undefined) missing.push(secretName(name));
    else if (value.length < minLength) wrong.push(`${name} must be at least ${minLength} characters long`);
    return value ?? '';
  };
  const address = (name: string, fallback?: string): string => {
    const value = required(name, fallback);
    // An empty value is already listed as missing and isn't reported a second time as malformed.
    if (value !== '' && !isHttpAddress(value)) wrong.push(`${name} must be an http:// or https:// address`);
    return value;
  };

  let settings: SmsProviderSettings;
  if (chosen === 'aliyun') {
    settings = {
      provider: 'aliyun',
      accessKeyId: secret('ALIYUN_SMS_ACCESS_KEY_ID'),
      accessKeySecret: secret('ALIYUN_SMS_ACCESS_KEY_SECRET'),
      signName: required('ALIYUN_SMS_SIGN_NAME'),
      templateCode: required('ALIYUN_SMS_TEMPLATE_CODE'),
      codeParam: required('ALIYUN_SMS_CODE_PARAM', 'code'),
      endpoint: address('ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
    };
  } else if (chosen === 'tencent') {
    settings = {
      provider: 'tencent',
      secretId: secret('TENCENT_SMS_SECRET_ID'),
      secretKey: secret('TENCENT_SMS_SECRET_KEY'),
      region: required('TENCENT_SMS_REGION', 'ap-guangzhou'),
      sdkAppId: required('TENCENT_SMS_SDK_APP_ID'),
      signName: required('TENCENT_SMS_SIGN_NAME'),
      templateId: required('TENCENT_SMS_TEMPLATE_ID'),
      endpoint: address('TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
    };
  } else {
    settings = {
      provider: 'webhook',
      url: address('SMS_WEBHOOK_URL'),
      secret: secret('SMS_WEBHOOK_SECRET', 32),
    };
  }
  // Joins everything into one line, for example "missing A, B; C must be at least 32 characters
  // long".
  const problems = [...(missing.length > 0 ? [`missing ${missing.join(', ')}`] : []), ...wrong];
  if (problems.length > 0) throw new Error(`SMS_PROVIDER=${chosen}: ${problems.join('; ')}`);
  return settings;
}

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return ['http:', 'https:'].includes(url.protocol) && url.hostname !== '';
  } catch {
    return false;
  }
}
