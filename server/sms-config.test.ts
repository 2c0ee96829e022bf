/*
 * Checks how `loadConfig` turns environment variables into the `sms` settings: one table lists
 * environments it takes with the settings expected, the other those it refuses with part of the
 * error message. Each provider has a complete base environment, and the cases spread it and
 * override a variable or two. The secret file is written while the module loads, before the tables
 * that use its path are built, and is removed after the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

const dir = mkdtempSync(join(tmpdir(), 'pellavo-sms-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const secretFile = join(dir, 'secret');
// The file ends in a newline but the expected secret doesn't, so this also covers the trimming of
// mounted files.
writeFileSync(secretFile, 'key-secret-from-a-mounted-file\n');

/**
 * Real providers are refused in sandbox mode, so each base environment switches it off.
 */
const real = { SANDBOX: 'off' };
/**
 * The code variable and the endpoint are left out so that their defaults show in the result.
 */
const aliyun = {
  ...real,
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI5tKeyId',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'key-secret-in-the-environment',
  ALIYUN_SMS_SIGN_NAME: '乐学平台',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_154950909',
};
const tencent = {
  ...real,
  SMS_PROVIDER: 'tencent',
  TENCENT_SMS_SECRET_ID: 'AKIDsecretId',
  TENCENT_SMS_SECRET_KEY: 'tencent-secret-key',
  TENCENT_SMS_SDK_APP_ID: '1400006666',
  TENCENT_SMS_SIGN_NAME: '乐学平台',
  TENCENT_SMS_TEMPLATE_ID: '449739',
};
/**
 * The secret has 41 characters, above the minimum of 32.
 */
const webhook = {
  ...real,
  SMS_PROVIDER: 'webhook',
  SMS_WEBHOOK_URL: 'https://sms.internal.example/send',
  SMS_WEBHOOK_SECRET: 'a-webhook-secret-of-32-characters-or-more',
};

describe('the SMS provider settings', () => {
  // A null result stands for no real provider. The file case sets the plain variable to undefined,
  // because giving a secret both ways is refused.
  it.each([
    ['no provider', real, null],
    ['the sandbox in sandbox mode', { SANDBOX: 'on', SMS_PROVIDER: 'sandbox' }, null],
    [
      'aliyun, with the defaults of the code variable and the endpoint',
      aliyun,
      {
        provider: 'aliyun',
        accessKeyId: 'LTAI5tKeyId',
        accessKeySecret: 'key-secret-in-the-environment',
        signName: '乐学平台',
        templateCode: 'SMS_154950909',
        codeParam: 'code',
        endpoint: 'https://dysmsapi.aliyuncs.com',
      },
    ],
    [
      'aliyun, its secret from a file',
      { ...aliyun, ALIYUN_SMS_ACCESS_KEY_SECRET: undefined, ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: secretFile },
      expect.objectContaining({ accessKeySecret: 'key-secret-from-a-mounted-file' }),
    ],
    [
      'tencent, with the default region and endpoint',
      tencent,
      expect.objectContaining({
        provider: 'tencent',
        region: 'ap-guangzhou',
        endpoint: 'https://sms.tencentcloudapi.com',
        secretKey: 'tencent-secret-key',
      }),
    ],
    [
      'webhook',
      webhook,
      { provider: 'webhook', url: webhook.SMS_WEBHOOK_URL, secret: webhook.SMS_WEBHOOK_SECRET },
    ],
  ])('takes %s', (_case, env, expected) => {
    // Rows with `objectContaining` check only the fields they name; the others compare the whole
    // object.
    expect(loadConfig(env).sms).toEqual(expected);
  });

  // Each message is a fragment of the full error. Missing variables appear in the order the
  // settings are read, and a blank value such as ' ' counts as missing.
  it.each([
    [
      'the sandbox outside sandbox mode',
      { ...real, SMS_PROVIDER: 'sandbox' },
      'SMS_PROVIDER=sandbox writes codes to the log',
    ],
    ['a real provider in sandbox mode', { ...aliyun, SANDBOX: 'on' }, 'SMS_PROVIDER=aliyun sends real SMS'],
    [
      'an unknown provider',
      { ...real, SMS_PROVIDER: 'twilio' },
      'SMS_PROVIDER must be one of aliyun, tencent, webhook',
    ],
    [
      'aliyun without its template and secret',
      { ...aliyun, ALIYUN_SMS_TEMPLATE_CODE: ' ', ALIYUN_SMS_ACCESS_KEY_SECRET: undefined },
      'SMS_PROVIDER=aliyun: missing ALIYUN_SMS_ACCESS_KEY_SECRET (or ALIYUN_SMS_ACCESS_KEY_SECRET_FILE), ALIYUN_SMS_TEMPLATE_CODE',
    ],
    [
      'tencent with nothing of its own',
      { ...real, SMS_PROVIDER: 'tencent' },
      'SMS_PROVIDER=tencent: missing TENCENT_SMS_SECRET_ID (or TENCENT_SMS_SECRET_ID_FILE), TENCENT_SMS_SECRET_KEY (or TENCENT_SMS_SECRET_KEY_FILE), TENCENT_SMS_SDK_APP_ID, TENCENT_SMS_SIGN_NAME, TENCENT_SMS_TEMPLATE_ID',
    ],
    [
      'a secret given twice',
      { ...tencent, TENCENT_SMS_SECRET_KEY_FILE: secretFile },
      'TENCENT_SMS_SECRET_KEY and TENCENT_SMS_SECRET_KEY_FILE are both set',
    ],
    [
      'a secret file that is not there',
      { ...webhook, SMS_WEBHOOK_SECRET: undefined, SMS_WEBHOOK_SECRET_FILE: join(dir, 'missing') },
      'SMS_WEBHOOK_SECRET_FILE names a file that cannot be read',
    ],
    [
      'a short webhook secret',
      { ...webhook, SMS_WEBHOOK_SECRET: 'short-secret' },
      'SMS_WEBHOOK_SECRET must be at least 32',
    ],
    [
      'a webhook address that is not http',
      { ...webhook, SMS_WEBHOOK_URL: 'ftp://sms.example/' },
      'SMS_WEBHOOK_URL must be an http',
    ],
    [
      'an endpoint that is no address',
      { ...tencent, TENCENT_SMS_ENDPOINT: 'sms.tencentcloudapi.com' },
      'TENCENT_SMS_ENDPOINT must be an http',
    ],
  ])('refuses %s in one line that names it, and no secret', (_case, env, message) => {
    // Stays undefined if nothing is thrown, and the first expectation then fails.
    let thrown: Error | undefined;
    try {
      loadConfig(env);
    } catch (error) {
      thrown = error as Error;
    }
    expect(thrown?.message).toContain(message);
    expect(thrown?.message).not.toContain('\n');
    // Picks out the values that contain "secret", which includes the path of the secret file, so a
    // message may name the variable but not repeat what it holds. Variables set to undefined are
    // skipped.
    for (const value of Object.values(env)) {
      if (value && /secret/.test(value)) expect(thrown?.message).not.toContain(value);
    }
    // The file's content isn't among the values of `env`, so the loop above can't cover it.
    expect(thrown?.message).not.toContain('key-secret-from-a-mounted-file');
  });
});
