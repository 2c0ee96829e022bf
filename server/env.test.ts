import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from './config.ts';
import { secretText } from './env.ts';

const dir = mkdtempSync(join(tmpdir(), 'pellavo-env-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const file = (name: string, text: string) => {
  writeFileSync(join(dir, name), text);
  return join(dir, name);
};
const secret = 'a-mounted-secret-of-32-characters-or-more';
const withNewline = file('newline', `${secret}\n`);
const withCrlf = file('crlf', `  ${secret}\r\n\r\n`);
const empty = file('empty', '\n');
const missing = join(dir, 'not-there');

describe('a secret setting, from its variable or from the file its _FILE names', () => {
  it.each([
    ['neither set', {}, undefined],
    ['the variable alone, trimmed', { KEY: ` ${secret} ` }, secret],
    ['the file alone, without its trailing newline', { KEY_FILE: withNewline }, secret],
    ['a file with spaces and Windows line ends', { KEY_FILE: withCrlf }, secret],
    ['a blank variable beside the file, as unset', { KEY: ' ', KEY_FILE: withNewline }, secret],
    ['a blank _FILE beside the variable, as unset', { KEY: secret, KEY_FILE: '' }, secret],
  ])('takes %s', (_case, env, expected) => {
    expect(secretText(env, 'KEY')).toBe(expected);
  });

  it.each([
    ['both set', { KEY: 'other', KEY_FILE: withNewline }, 'KEY and KEY_FILE are both set'],
    [
      'a file that is not there',
      { KEY_FILE: missing },
      `KEY_FILE names a file that cannot be read (ENOENT): ${missing}`,
    ],
    ['a folder for a file', { KEY_FILE: dir }, 'KEY_FILE names a file that cannot be read (EISDIR)'],
    ['an empty file', { KEY_FILE: empty }, 'KEY_FILE names an empty file'],
  ])('refuses %s, naming the setting and not the secret', (_case, env, message) => {
    expect(() => secretText(env, 'KEY')).toThrow(message);
    expect(() => secretText(env, 'KEY')).not.toThrow(secret);
  });
});

describe('every secret of the server follows that one rule', () => {
  const keys = { SMS_CODE_KEY: 's'.repeat(32), SANDBOX_PAY_KEY: 'k'.repeat(32) };
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privatePem = rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  const publicPem = rsa.publicKey.export({ type: 'spki', format: 'pem' }) as string;
  const pay = { SANDBOX: 'off', PUBLIC_URL: 'https://learn.example.cn' };
  const wechat = {
    ...pay,
    PAY_WECHAT: 'on',
    WECHAT_PAY_APP_ID: 'wx8888888888888888',
    WECHAT_PAY_MCH_ID: '1900000109',
    WECHAT_PAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    WECHAT_PAY_PRIVATE_KEY: privatePem,
    WECHAT_PAY_API_V3_KEY: 'v'.repeat(32),
    WECHAT_PAY_PLATFORM_KEY: publicPem,
    WECHAT_PAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0114232134912410000000000000',
  };
  const alipay = {
    ...pay,
    PAY_ALIPAY: 'on',
    ALIPAY_APP_ID: '2021000149600001',
    ALIPAY_PRIVATE_KEY: privatePem,
    ALIPAY_PUBLIC_KEY: publicPem,
    ALIPAY_SELLER_ID: '2088721000000001',
  };
  const webhook = {
    SANDBOX: 'off',
    SMS_PROVIDER: 'webhook',
    SMS_WEBHOOK_URL: 'https://sms.internal.example/send',
    SMS_WEBHOOK_SECRET: secret,
  };
  const url = 'postgres://pellavo:hunter2-password@db.internal/pellavo';
  const pem = (key: KeyObject | undefined) =>
    key?.type === 'private'
      ? key.export({ type: 'pkcs8', format: 'pem' }).toString().trim()
      : key?.export({ type: 'spki', format: 'pem' }).toString().trim();
  // each secret, its settings, and where the loaded settings hold it
  const cases: Array<
    [name: string, env: Record<string, string>, text: string, held: (c: Config) => unknown]
  > = [
    ['DATABASE_URL', { ...keys, DATABASE_URL: url }, url, (c) => c.databaseUrl],
    ['SMS_CODE_KEY', keys, keys.SMS_CODE_KEY, (c) => c.smsKey?.toString()],
    ['SANDBOX_PAY_KEY', { ...keys, SANDBOX: 'on' }, keys.SANDBOX_PAY_KEY, (c) => c.payKey?.toString()],
    ['SMS_WEBHOOK_SECRET', webhook, secret, (c) => (c.sms?.provider === 'webhook' ? c.sms.secret : null)],
    ['WECHAT_PAY_PRIVATE_KEY', wechat, privatePem, (c) => pem(c.wechatPay?.privateKey)],
    ['WECHAT_PAY_API_V3_KEY', wechat, wechat.WECHAT_PAY_API_V3_KEY, (c) => c.wechatPay?.apiV3Key.toString()],
    ['WECHAT_PAY_PLATFORM_KEY', wechat, publicPem, (c) => pem(c.wechatPay?.platformKey)],
    ['ALIPAY_PRIVATE_KEY', alipay, privatePem, (c) => pem(c.alipay?.privateKey)],
    ['ALIPAY_PUBLIC_KEY', alipay, publicPem, (c) => pem(c.alipay?.alipayPublicKey)],
  ];
  const withoutIt = (env: Record<string, string>, name: string) =>
    Object.fromEntries(Object.entries(env).filter(([key]) => key !== name));

  it.each(cases)('%s is taken from its file, without the newline at its end', (name, env, text, held) => {
    const config = loadConfig({ ...withoutIt(env, name), [`${name}_FILE`]: file(name, `${text}\n`) });
    expect(held(config)).toBe(text.trim());
  });

  it.each(cases)(
    '%s is refused when given both ways, or in a file that cannot be read',
    (name, env, text) => {
      for (const [given, message] of [
        [{ ...env, [`${name}_FILE`]: file(name, text) }, `${name} and ${name}_FILE are both set`],
        [
          { ...withoutIt(env, name), [`${name}_FILE`]: missing },
          `${name}_FILE names a file that cannot be read`,
        ],
      ] as const) {
        let thrown = '';
        try {
          loadConfig(given);
        } catch (error) {
          thrown = (error as Error).message;
        }
        expect(thrown).toContain(message);
        expect(thrown).not.toContain(text.slice(0, 40));
      }
    },
  );
});
