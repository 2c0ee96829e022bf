import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import packageJson from '../package.json' with { type: 'json' };
import { loadConfig } from './config.ts';

describe('settings from the environment', () => {
  it('has defaults for everything', () => {
    expect(loadConfig({})).toEqual({
      port: 3000,
      // no sandbox by default: demo, SMS codes in the log and free payments are asked for
      host: '0.0.0.0',
      dataDir: resolve('data'),
      uploadsDir: resolve('data/uploads'),
      pictures: 'folder',
      databaseUrl: null,
      sandbox: false,
      serveClient: true,
      seedDemo: false,
      logLevel: 'info',
      bodyLimit: 256 * 1024,
      settings: {
        sessionDays: 30,
        loginMaxFailures: 5,
        loginWindowMinutes: 15,
        smsResendSeconds: 60,
        smsDailyLimit: 10,
        smsMaxAttempts: 5,
        payMaxFailures: 5,
        payWindowMinutes: 15,
        rechargeMaxFen: 1_000_000,
        paymentInfoMinutes: 30,
        smsPerClientPerHour: 80,
        loginPerClientPerMinute: 80,
        publicUrl: null,
        // the app built from this tree, so a release needs no setting for it
        newestVersion: packageJson.version,
        appPackageUrl: null,
        appPackageSize: 0,
        uploadMaxBytes: 10 * 1024 * 1024,
        uploadsPerClientPerHour: 60,
        consoleIdleMinutes: 30,
      },
      payKey: null,
      smsKey: null,
      wechatPay: null,
      alipay: null,
      sms: null,
      groupSweepSeconds: 60,
      reviewAutoPassSeconds: 0,
      trustProxy: false,
      metrics: null,
      openapi: false,
      console: null,
      drainSeconds: 10,
      databaseWaitSeconds: 30,
    });
  });

  it.each([
    ['0', false],
    ['false', false],
    ['OFF', false],
    ['on', true],
    ['1', true],
    ['', false],
  ])('reads SANDBOX=%s as %s, and seeds the demo only in a sandbox unless told', (value, sandbox) => {
    expect(loadConfig({ SANDBOX: value })).toMatchObject({ sandbox, seedDemo: sandbox });
    expect(loadConfig({ SANDBOX: value, SEED_DEMO: 'on' }).seedDemo).toBe(true);
  });

  it('reads the numbers', () => {
    const config = loadConfig({
      PORT: '8080',
      SESSION_DAYS: '7',
      LOGIN_MAX_FAILURES: '3',
      LOGIN_WINDOW_MINUTES: '60',
      SMS_RESEND_SECONDS: '90',
      SMS_DAILY_LIMIT: '20',
      SMS_MAX_ATTEMPTS: '3',
      PAY_MAX_FAILURES: '4',
      PAY_WINDOW_MINUTES: '30',
      RECHARGE_MAX_FEN: '50000',
      PAYMENT_INFO_MINUTES: '10',
      UPLOAD_MAX_BYTES: '2048',
      UPLOADS_PER_CLIENT_PER_HOUR: '7',
      CONSOLE_IDLE_MINUTES: '10',
      GROUP_SWEEP_SECONDS: '5',
      REVIEW_AUTO_PASS_SECONDS: '20',
      SMS_PER_CLIENT_PER_HOUR: '0',
      LOGIN_PER_CLIENT_PER_MINUTE: '200',
      PUBLIC_URL: 'https://learn.example.cn/app/',
      SANDBOX_PAY_KEY: 'k'.repeat(40),
      SMS_CODE_KEY: 's'.repeat(40),
      APP_NEWEST_VERSION: '1.1.0',
      APP_PACKAGE_URL: 'https://downloads.example.cn/pellavo-1.1.0.apk',
      APP_PACKAGE_SIZE: '31457280',
    });
    expect(config.port).toBe(8080);
    expect(config.settings).toEqual({
      sessionDays: 7,
      loginMaxFailures: 3,
      loginWindowMinutes: 60,
      smsResendSeconds: 90,
      smsDailyLimit: 20,
      smsMaxAttempts: 3,
      payMaxFailures: 4,
      payWindowMinutes: 30,
      rechargeMaxFen: 50000,
      paymentInfoMinutes: 10,
      smsPerClientPerHour: 0,
      loginPerClientPerMinute: 200,
      publicUrl: 'https://learn.example.cn/app',
      newestVersion: '1.1.0',
      appPackageUrl: 'https://downloads.example.cn/pellavo-1.1.0.apk',
      appPackageSize: 31457280,
      uploadMaxBytes: 2048,
      uploadsPerClientPerHour: 7,
      consoleIdleMinutes: 10,
    });
    expect(config.groupSweepSeconds).toBe(5);
    expect(config.reviewAutoPassSeconds).toBe(20);
    expect(config.payKey).toEqual(Buffer.from('k'.repeat(40)));
    expect(config.smsKey).toEqual(Buffer.from('s'.repeat(40)));
  });

  const keys = { SMS_CODE_KEY: 's'.repeat(32), SANDBOX_PAY_KEY: 'k'.repeat(32) };
  it.each([
    [{}, '0.0.0.0'],
    [{ SANDBOX: 'on' }, '127.0.0.1'],
    [{ SANDBOX: 'on', HOST: '0.0.0.0' }, '0.0.0.0'],
    [{ SANDBOX: 'off' }, '0.0.0.0'],
  ])('listens on this machine only in a sandbox unless HOST says otherwise: %o', (env, host) => {
    expect(loadConfig(env).host).toBe(host);
  });

  it.each([
    [undefined, false],
    ['off', false],
    ['on', true],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8 ,loopback', ['127.0.0.1', '10.0.0.0/8', 'loopback']],
  ])('reads TRUST_PROXY=%s as %o', (value, trust) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each([
    [{ METRICS: 'off', METRICS_PORT: '9100' }, null],
    [{ METRICS: 'on' }, { host: '127.0.0.1', port: 9464 }],
    [
      { METRICS: 'on', METRICS_HOST: '10.0.0.5', METRICS_PORT: '9100' },
      { host: '10.0.0.5', port: 9100 },
    ],
  ])(
    'serves metrics only when asked, on this machine unless METRICS_HOST says otherwise: %o',
    (env, metrics) => {
      expect(loadConfig(env).metrics).toEqual(metrics);
    },
  );

  it.each([
    [{ CONSOLE_PORT: '9300' }, null],
    [{ CONSOLE: 'on' }, { listener: null }],
    [{ CONSOLE: 'on', CONSOLE_PORT: '9300' }, { listener: { host: '127.0.0.1', port: 9300 } }],
    [
      { CONSOLE: 'on', CONSOLE_PORT: '9300', CONSOLE_HOST: '10.0.0.5' },
      { listener: { host: '10.0.0.5', port: 9300 } },
    ],
  ])('serves the console only when asked, on a listener of its own with CONSOLE_PORT: %o', (env, console) => {
    expect(loadConfig(env).console).toEqual(console);
  });

  it.each([
    [{ CONSOLE: 'on', CONSOLE_PORT: '3000' }, 'CONSOLE_PORT must differ from PORT (3000)'],
    [{ CONSOLE: 'on', CONSOLE_HOST: '127.0.0.1' }, 'CONSOLE_HOST needs CONSOLE_PORT'],
    [{ CONSOLE: 'on', CONSOLE_PORT: '0' }, 'CONSOLE_PORT must be a whole number from 1'],
    [{ CONSOLE_IDLE_MINUTES: '0' }, 'CONSOLE_IDLE_MINUTES must be a whole number from 1'],
  ])('refuses the console settings %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    [{ METRICS: 'maybe' }, 'METRICS must be one of'],
    [{ METRICS: 'on', METRICS_PORT: '3000' }, 'METRICS_PORT must differ from PORT (3000)'],
    [{ METRICS: 'on', PORT: '8080', METRICS_PORT: '8080' }, 'METRICS_PORT must differ from PORT (8080)'],
    [{ METRICS: 'on', METRICS_PORT: '99999' }, 'METRICS_PORT must be a whole number'],
  ])('refuses the metrics settings %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each(['postgres://pellavo:pw@db.internal:5432/pellavo', 'postgresql://localhost/pellavo'])(
    'takes the PostgreSQL address %s',
    (url) => {
      expect(loadConfig({ DATABASE_URL: url, ...keys }).databaseUrl).toBe(url);
    },
  );

  it.each([
    ['SMS_CODE_KEY', { SANDBOX_PAY_KEY: keys.SANDBOX_PAY_KEY }],
    ['SMS_CODE_KEY', { SANDBOX: 'on', SANDBOX_PAY_KEY: keys.SANDBOX_PAY_KEY }],
    ['SANDBOX_PAY_KEY', { SANDBOX: 'on', SMS_CODE_KEY: keys.SMS_CODE_KEY }],
  ])('asks for %s with a PostgreSQL address, which several instances share: %o', (name, given) => {
    expect(() => loadConfig({ DATABASE_URL: 'postgres://localhost/pellavo', ...given })).toThrow(name);
  });

  it('needs no payment key on PostgreSQL outside the sandbox, which signs no payment texts', () => {
    const env = {
      DATABASE_URL: 'postgres://localhost/pellavo',
      SANDBOX: 'off',
      SMS_CODE_KEY: keys.SMS_CODE_KEY,
    };
    expect(loadConfig(env).payKey).toBeNull();
  });

  it('puts the uploads where UPLOADS_DIR says, else in the data folder, both as absolute paths', () => {
    expect(loadConfig({ DATA_DIR: 'var/pellavo', UPLOADS_DIR: 'shared' })).toMatchObject({
      dataDir: resolve('var/pellavo'),
      uploadsDir: resolve('shared'),
    });
    expect(loadConfig({ DATA_DIR: '/srv/pellavo' }).uploadsDir).toBe('/srv/pellavo/uploads');
    expect(loadConfig({ DATA_DIR: '/srv/pellavo', UPLOADS_DIR: '/mnt/shared/uploads' }).uploadsDir).toBe(
      '/mnt/shared/uploads',
    );
  });

  it.each([
    [{}, 'folder'],
    [{ PICTURES: 'database' }, 'database'],
    [{ DATABASE_URL: 'postgres://db.internal/pellavo', ...keys }, 'database'],
    [{ DATABASE_URL: 'postgres://db.internal/pellavo', ...keys, PICTURES: 'folder' }, 'folder'],
  ])('keeps the pictures with %j in the %s', (env, pictures) => {
    expect(loadConfig(env).pictures).toBe(pictures);
  });

  it('refuses a picture backing it does not know', () => {
    expect(() => loadConfig({ PICTURES: 'cloud' })).toThrow('PICTURES must be one of database, folder');
  });

  it('refuses any other database address without repeating it, as it may carry a password', () => {
    const load = () => loadConfig({ DATABASE_URL: 'mysql://pellavo:hunter2@db.internal/pellavo' });
    expect(load).toThrow('DATABASE_URL');
    expect(load).not.toThrow('hunter2');
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['SESSION_DAYS', '0'],
    ['LOGIN_MAX_FAILURES', '2.5'],
    ['LOGIN_WINDOW_MINUTES', '-1'],
    ['SMS_RESEND_SECONDS', '0'],
    ['SMS_DAILY_LIMIT', 'ten'],
    ['SMS_MAX_ATTEMPTS', '101'],
    ['PAY_MAX_FAILURES', '0'],
    ['RECHARGE_MAX_FEN', '1.5'],
    ['GROUP_SWEEP_SECONDS', '0'],
    ['SANDBOX_PAY_KEY', 'too-short'],
    ['SMS_CODE_KEY', 'too-short'],
    ['DATABASE_URL', './data/pellavo.db'],
    ['SANDBOX', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['SMS_PER_CLIENT_PER_HOUR', '-1'],
    ['LOGIN_PER_CLIENT_PER_MINUTE', 'many'],
    ['PUBLIC_URL', 'learn.example.cn'],
    ['PUBLIC_URL', 'ftp://learn.example.cn'],
    ['PUBLIC_URL', 'https://learn.example.cn/?from=x'],
    ['TRUST_PROXY', 'the proxy'],
    ['TRUST_PROXY', '10.0.0.1,everyone'],
    ['APP_PACKAGE_URL', 'javascript:alert(1)'],
    ['APP_PACKAGE_URL', 'downloads/pellavo.apk'],
    ['APP_PACKAGE_SIZE', '-1'],
    ['DRAIN_SECONDS', '1.5'],
    ['DATABASE_WAIT_SECONDS', 'a while'],
  ])('stops on a malformed %s=%s, naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('names every malformed setting at once, one line each, without echoing a key', () => {
    const env = {
      PORT: 'abc',
      SANDBOX: 'maybe',
      METRICS: 'on',
      METRICS_PORT: '99999',
      DATABASE_URL: 'postgres://db/pellavo',
      SMS_CODE_KEY: 'hunter2',
    };
    expect(() => loadConfig(env)).toThrow(
      expect.objectContaining({
        name: 'ConfigError',
        problems: [
          'SANDBOX must be one of 1, true, on, yes, 0, false, off, no, not "maybe"',
          'PORT must be a whole number from 0 to 65535, not "abc"',
          'SMS_CODE_KEY must be at least 32 characters long',
          'METRICS_PORT must be a whole number from 0 to 65535, not "99999"',
        ],
      }),
    );
  });

  describe('WeChat Pay', () => {
    const keys = () => {
      const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      return {
        privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
        publicKey: publicKey.export({ type: 'spki', format: 'pem' }) as string,
      };
    };
    const merchant = keys();
    const platform = keys();
    const apiV3Key = 'a3f1c0d9e8b7a6f5e4d3c2b1a0f9e8d7';
    const full = {
      SANDBOX: 'off',
      PUBLIC_URL: 'https://learn.example.cn',
      PAY_WECHAT: 'on',
      WECHAT_PAY_APP_ID: 'wx8888888888888888',
      WECHAT_PAY_MCH_ID: '1900000109',
      WECHAT_PAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      WECHAT_PAY_PRIVATE_KEY: merchant.privateKey,
      WECHAT_PAY_API_V3_KEY: apiV3Key,
      WECHAT_PAY_PLATFORM_KEY: platform.publicKey,
      WECHAT_PAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0114232134912410000000000000',
    };

    it('is off unless switched on, and then takes keys from the environment or from files', () => {
      expect(loadConfig({ SANDBOX: 'off' }).wechatPay).toBeNull();
      expect(loadConfig(full).wechatPay).toMatchObject({
        appId: 'wx8888888888888888',
        mchId: '1900000109',
        apiBase: 'https://api.mch.weixin.qq.com',
        notifyUrl: 'https://learn.example.cn/paymentapi/weixin/notify',
        refundNotifyUrl: 'https://learn.example.cn/paymentapi/weixin/refund/notify',
      });
      const dir = mkdtempSync(join(tmpdir(), 'pellavo-keys-'));
      try {
        writeFileSync(join(dir, 'apiclient_key.pem'), merchant.privateKey);
        writeFileSync(join(dir, 'pub_key.pem'), platform.publicKey);
        const { WECHAT_PAY_PRIVATE_KEY: _a, WECHAT_PAY_PLATFORM_KEY: _b, ...rest } = full;
        const fromFiles = loadConfig({
          ...rest,
          WECHAT_PAY_PRIVATE_KEY_FILE: join(dir, 'apiclient_key.pem'),
          WECHAT_PAY_PLATFORM_KEY_FILE: join(dir, 'pub_key.pem'),
          WECHAT_PAY_API_BASE: 'http://127.0.0.1:9999/',
        }).wechatPay!;
        expect(fromFiles.apiBase).toBe('http://127.0.0.1:9999');
        expect(fromFiles.privateKey.asymmetricKeyType).toBe('rsa');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('refuses to start without its settings, naming every one missing in one line and no key', () => {
      const { WECHAT_PAY_MCH_ID: _m, WECHAT_PAY_API_V3_KEY: _k, PUBLIC_URL: _u, ...rest } = full;
      let message = '';
      try {
        loadConfig(rest);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toBe(
        'PAY_WECHAT=on needs WECHAT_PAY_MCH_ID, WECHAT_PAY_API_V3_KEY (or WECHAT_PAY_API_V3_KEY_FILE), PUBLIC_URL',
      );
    });

    it.each([
      ['SANDBOX', 'on', 'SANDBOX=off'],
      ['WECHAT_PAY_API_V3_KEY', 'short', 'WECHAT_PAY_API_V3_KEY must be 32 bytes'],
      ['WECHAT_PAY_PRIVATE_KEY', 'not a key', 'WECHAT_PAY_PRIVATE_KEY is no PEM'],
      ['WECHAT_PAY_PLATFORM_KEY', 'not a key', 'WECHAT_PAY_PLATFORM_KEY is no PEM'],
      ['WECHAT_PAY_PRIVATE_KEY_FILE', '/nonexistent/key.pem', 'WECHAT_PAY_PRIVATE_KEY_FILE'],
    ])('stops on %s=%s without echoing a key', (name, value, expected) => {
      let message = '';
      try {
        loadConfig({ ...full, [name]: value });
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toContain(expected);
      expect(message).not.toContain('PRIVATE KEY-----');
      expect(message).not.toContain(apiV3Key);
    });
  });

  describe('Alipay', () => {
    const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
    const app = rsa();
    const provider = rsa();
    const pem = {
      privateKey: app.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string,
      publicKey: provider.publicKey.export({ type: 'spki', format: 'pem' }) as string,
    };
    // the provider's key tool hands out the keys' base64 bodies alone
    const bare = {
      privateKey: (app.privateKey.export({ type: 'pkcs8', format: 'der' }) as Buffer).toString('base64'),
      publicKey: (provider.publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64'),
    };
    const full = {
      SANDBOX: 'off',
      PUBLIC_URL: 'https://learn.example.cn/',
      PAY_ALIPAY: 'on',
      ALIPAY_APP_ID: '2021000149600001',
      ALIPAY_PRIVATE_KEY: pem.privateKey,
      ALIPAY_PUBLIC_KEY: pem.publicKey,
      ALIPAY_SELLER_ID: '2088721000000001',
    };
    const samePublic = (key: { export: (o: { type: 'spki'; format: 'pem' }) => string | Buffer }) =>
      key.export({ type: 'spki', format: 'pem' });

    it('is off unless switched on, and then takes keys as PEM, as base64 bodies or from files', () => {
      expect(loadConfig({ SANDBOX: 'off' }).alipay).toBeNull();
      const settings = loadConfig(full).alipay!;
      expect(settings).toMatchObject({
        appId: '2021000149600001',
        sellerId: '2088721000000001',
        gateway: 'https://openapi.alipay.com/gateway.do',
        notifyUrl: 'https://learn.example.cn/paymentapi/alipay/notify',
      });
      expect(samePublic(createPublicKey(settings.privateKey))).toBe(samePublic(app.publicKey));
      const dir = mkdtempSync(join(tmpdir(), 'pellavo-keys-'));
      try {
        writeFileSync(join(dir, 'app_private_key.txt'), `${bare.privateKey}\n`);
        writeFileSync(join(dir, 'alipay_public_key.txt'), bare.publicKey);
        const { ALIPAY_PRIVATE_KEY: _a, ALIPAY_PUBLIC_KEY: _b, ...rest } = full;
        const fromFiles = loadConfig({
          ...rest,
          ALIPAY_PRIVATE_KEY_FILE: join(dir, 'app_private_key.txt'),
          ALIPAY_PUBLIC_KEY_FILE: join(dir, 'alipay_public_key.txt'),
          ALIPAY_GATEWAY: 'http://127.0.0.1:9999/gateway.do',
        }).alipay!;
        expect(fromFiles.gateway).toBe('http://127.0.0.1:9999/gateway.do');
        expect(samePublic(createPublicKey(fromFiles.privateKey))).toBe(samePublic(app.publicKey));
        expect(samePublic(fromFiles.alipayPublicKey)).toBe(samePublic(provider.publicKey));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('refuses to start without its settings, naming every one missing in one line', () => {
      const { ALIPAY_SELLER_ID: _s, ALIPAY_PUBLIC_KEY: _k, PUBLIC_URL: _u, ...rest } = full;
      expect(() => loadConfig(rest)).toThrow(
        /^PAY_ALIPAY=on needs ALIPAY_PUBLIC_KEY \(or ALIPAY_PUBLIC_KEY_FILE\), ALIPAY_SELLER_ID, PUBLIC_URL$/,
      );
    });

    it.each([
      ['SANDBOX', 'on', 'SANDBOX=off'],
      ['ALIPAY_PRIVATE_KEY', bare.privateKey.slice(0, 200), 'ALIPAY_PRIVATE_KEY is no RSA private key'],
      ['ALIPAY_PUBLIC_KEY', 'not a key', 'ALIPAY_PUBLIC_KEY is no RSA public key'],
      [
        'ALIPAY_PRIVATE_KEY',
        generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({
          type: 'pkcs8',
          format: 'pem',
        }),
        'ALIPAY_PRIVATE_KEY is no RSA key',
      ],
      ['ALIPAY_PRIVATE_KEY_FILE', '/nonexistent/key.txt', 'ALIPAY_PRIVATE_KEY_FILE'],
      ['ALIPAY_GATEWAY', 'openapi.alipay.com', 'ALIPAY_GATEWAY must be'],
    ])('stops on %s without echoing a key', (name, value, expected) => {
      let message = '';
      try {
        loadConfig({ ...full, [name]: value as string });
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toContain(expected);
      expect(message).not.toContain('PRIVATE KEY-----');
      expect(message).not.toContain(bare.privateKey.slice(0, 40));
      expect(message).not.toContain(bare.publicKey.slice(40, 80));
    });
  });
});
