import { join, resolve } from 'node:path';
import { defaultBodyLimit } from './http/body.ts';
import { defaultSettings, type Settings } from './domain/context.ts';
import type { PictureBacking } from './domain/picture-store.ts';
import type { AlipaySettings } from './domain/payments/alipay.ts';
import type { WeChatPaySettings } from './domain/payments/wechat-pay.ts';
import { alipaySettings, weChatPaySettings } from './payment-settings.ts';
import type { SmsProviderSettings } from './domain/sms/gateways.ts';
import { loadSmsSettings } from './sms-config.ts';
import { envText as text, secretText, type Env } from './env.ts';

export interface Config {
  port: number;
  host: string;
  /**
   * DATA_DIR: the SQLite database file, unless `databaseUrl` is given, and the uploads by default.
   */
  dataDir: string;
  /** UPLOADS_DIR: the pictures' folder when `pictures` is folder; several instances then share it. */
  uploadsDir: string;
  /** PICTURES: where the pictures' bytes are kept; database by default on PostgreSQL, else folder. */
  pictures: PictureBacking;
  /**
   * DATABASE_URL: a postgres:// (or postgresql://) address selects that PostgreSQL database, which
   * must be UTF-8 with a UTF-8 character classification; several instances may share it. Unset:
   * the SQLite file in DATA_DIR, for one instance.
   */
  databaseUrl: string | null;
  sandbox: boolean;
  /** SERVE_CLIENT: serve the built client at / (off: the API alone, no client needed) */
  serveClient: boolean;
  /** fill a new database with the demo accounts and courses */
  seedDemo: boolean;
  logLevel: string;
  bodyLimit: number;
  settings: Settings;
  /**
   * SANDBOX_PAY_KEY: key of the payment channels' order signatures; null: made at start. Instances
   * sharing a database need the same one, or a text one issued fails on another.
   */
  payKey: Buffer | null;
  /**
   * SMS_CODE_KEY: key of the stored SMS code hashes; null: made at start, so that a restart voids
   * the codes not yet used. Instances sharing a database need the same one, or a code sent by one
   * is wrong on another.
   */
  smsKey: Buffer | null;
  /**
   * SMS_PROVIDER and its settings: the gateway codes go out through outside sandbox mode; null: none
   * (codes are refused), or sandbox mode's own.
   */
  sms: SmsProviderSettings | null;
  /** how often groups past their deadline are settled */
  groupSweepSeconds: number;
  /**
   * REVIEW_AUTO_PASS_SECONDS: in sandbox mode, courses under review pass by themselves once they have
   * waited this long, so that a demo flows without the admin command; 0 (default): never.
   */
  reviewAutoPassSeconds: number;
  /**
   * TRUST_PROXY: which reverse proxies' X-Forwarded-For to believe, so that the client address the
   * per-client limits count by is the client's: off (default), on (every hop), a number of hops, or
   * a comma-separated list of proxy addresses and ranges.
   */
  trustProxy: boolean | number | string[];
  /**
   * METRICS=on: `/metrics` for a Prometheus scraper, on a listener of its own (METRICS_HOST, default
   * 127.0.0.1; METRICS_PORT, default 9464), never on the app's port; null (default): off.
   */
  metrics: { host: string; port: number } | null;
  /** OPENAPI=on: the API's OpenAPI description at `/openapi.json`; off (default): not even loaded. */
  openapi: boolean;
  /**
   * CONSOLE=on: the platform's console at `/console`; null (default): off, and `/console` is a 404.
   * With CONSOLE_PORT it has a listener of its own (on CONSOLE_HOST, default 127.0.0.1) and the app's
   * port does not serve it; without, the app's port serves it.
   */
  console: { listener: { host: string; port: number } | null } | null;
  /**
   * DRAIN_SECONDS: on SIGTERM or SIGINT, how long the requests already received may take to be
   * answered before their connections are cut.
   */
  drainSeconds: number;
  /**
   * DATABASE_WAIT_SECONDS: on PostgreSQL, how long the start keeps trying to reach a database that
   * is not up yet (still starting, not created yet, its address not resolving yet).
   */
  databaseWaitSeconds: number;
  /** PAY_WECHAT=on and the WECHAT_PAY_* settings: WeChat Pay collects the payments; null: off */
  wechatPay: WeChatPaySettings | null;
  /** PAY_ALIPAY=on and the ALIPAY_* settings: Alipay collects the payments; null: off */
  alipay: AlipaySettings | null;
}

/** Every malformed setting of the environment, one line each. */
export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'ConfigError';
  }
}

const yes = ['1', 'true', 'on', 'yes'];
const no = ['0', 'false', 'off', 'no'];
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// while loadConfig reads, a malformed value is noted and the default stands in, so that an operator
// learns of every mistake at once rather than one per start
let problems: string[] | null = null;

function refuse<T>(message: string, fallback: T): T {
  if (!problems) throw new ConfigError([message]);
  problems.push(message);
  return fallback;
}

/** A provider's settings, read by its own module: its refusal joins the others instead of ending the list. */
function collected<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof ConfigError) return refuse(error.problems.join('\n'), null);
    return refuse((error as Error).message, null);
  }
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (yes.includes(value)) return true;
  if (no.includes(value)) return false;
  return refuse(`${name} must be one of ${[...yes, ...no].join(', ')}, not "${value}"`, fallback);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < min || number > max) {
    return refuse(`${name} must be a whole number from ${min} to ${max}, not "${value}"`, fallback);
  }
  return number;
}

function oneOf(env: Env, name: string, fallback: string, allowed: string[]): string {
  const value = text(env, name) ?? fallback;
  if (!allowed.includes(value))
    return refuse(`${name} must be one of ${allowed.join(', ')}, not "${value}"`, fallback);
  return value;
}

/** Where the store and the pictures are: what the server and the admin command open alike. */
export function loadStoreConfig(env: Env): Pick<Config, 'dataDir' | 'databaseUrl' | 'uploadsDir'> {
  // absolute, as the file server needs, whatever folder the server was started from
  const dataDir = resolve(text(env, 'DATA_DIR') ?? './data');
  return {
    dataDir,
    databaseUrl: databaseUrl(env, 'DATABASE_URL'),
    uploadsDir: resolve(text(env, 'UPLOADS_DIR') ?? join(dataDir, 'uploads')),
  };
}

/**
 * Reads the settings from the environment; malformed values stop the start with a ConfigError that
 * names each of them.
 */
export function loadConfig(env: Env): Config {
  problems = [];
  try {
    const config = readConfig(env);
    if (problems.length > 0) throw new ConfigError(problems);
    return config;
  } finally {
    problems = null;
  }
}

function readConfig(env: Env): Config {
  // a sandbox hands out SMS codes and free payments: only `npm start` and the tests ask for one
  const sandbox = flag(env, 'SANDBOX', false);
  const { dataDir, databaseUrl: url, uploadsDir } = loadStoreConfig(env);
  const port = integer(env, 'PORT', 3000, 0, 65535);
  const publicAddress = publicUrl(env, 'PUBLIC_URL');
  return {
    port,
    // whoever reaches a sandbox reads every SMS code and pays without money: this machine only
    host: text(env, 'HOST') ?? (sandbox ? '127.0.0.1' : '0.0.0.0'),
    dataDir,
    uploadsDir,
    // in the database, instances on PostgreSQL need no shared folder
    pictures: oneOf(env, 'PICTURES', url === null ? 'folder' : 'database', [
      'database',
      'folder',
    ]) as PictureBacking,
    databaseUrl: url,
    sandbox,
    serveClient: flag(env, 'SERVE_CLIENT', true),
    // demo accounts have published passwords: only a sandbox gets them unless asked for
    seedDemo: flag(env, 'SEED_DEMO', sandbox),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', logLevels),
    bodyLimit: integer(env, 'BODY_LIMIT_BYTES', defaultBodyLimit, 1024, 64 * 1024 * 1024),
    settings: {
      sessionDays: integer(env, 'SESSION_DAYS', defaultSettings.sessionDays, 1, 3650),
      loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', defaultSettings.loginMaxFailures, 1, 1000),
      loginWindowMinutes: integer(
        env,
        'LOGIN_WINDOW_MINUTES',
        defaultSettings.loginWindowMinutes,
        1,
        24 * 60,
      ),
      smsResendSeconds: integer(env, 'SMS_RESEND_SECONDS', defaultSettings.smsResendSeconds, 1, 3600),
      smsDailyLimit: integer(env, 'SMS_DAILY_LIMIT', defaultSettings.smsDailyLimit, 1, 1000),
      smsMaxAttempts: integer(env, 'SMS_MAX_ATTEMPTS', defaultSettings.smsMaxAttempts, 1, 100),
      payMaxFailures: integer(env, 'PAY_MAX_FAILURES', defaultSettings.payMaxFailures, 1, 1000),
      payWindowMinutes: integer(env, 'PAY_WINDOW_MINUTES', defaultSettings.payWindowMinutes, 1, 24 * 60),
      rechargeMaxFen: integer(env, 'RECHARGE_MAX_FEN', defaultSettings.rechargeMaxFen, 1, 1_000_000_000),
      paymentInfoMinutes: integer(
        env,
        'PAYMENT_INFO_MINUTES',
        defaultSettings.paymentInfoMinutes,
        1,
        24 * 60,
      ),
      smsPerClientPerHour: integer(
        env,
        'SMS_PER_CLIENT_PER_HOUR',
        defaultSettings.smsPerClientPerHour,
        0,
        1_000_000,
      ),
      loginPerClientPerMinute: integer(
        env,
        'LOGIN_PER_CLIENT_PER_MINUTE',
        defaultSettings.loginPerClientPerMinute,
        0,
        1_000_000,
      ),
      publicUrl: publicAddress,
      newestVersion: text(env, 'APP_NEWEST_VERSION') ?? defaultSettings.newestVersion,
      appPackageUrl: packageUrl(env, 'APP_PACKAGE_URL'),
      appPackageSize: integer(env, 'APP_PACKAGE_SIZE', defaultSettings.appPackageSize, 0, 2 ** 40),
      uploadMaxBytes: integer(
        env,
        'UPLOAD_MAX_BYTES',
        defaultSettings.uploadMaxBytes,
        1024,
        64 * 1024 * 1024,
      ),
      uploadsPerClientPerHour: integer(
        env,
        'UPLOADS_PER_CLIENT_PER_HOUR',
        defaultSettings.uploadsPerClientPerHour,
        1,
        100_000,
      ),
      consoleIdleMinutes: integer(
        env,
        'CONSOLE_IDLE_MINUTES',
        defaultSettings.consoleIdleMinutes,
        1,
        24 * 60,
      ),
    },
    // on PostgreSQL several instances, or one after a restart, must check what another issued
    payKey: secret(env, 'SANDBOX_PAY_KEY', url !== null && sandbox),
    smsKey: secret(env, 'SMS_CODE_KEY', url !== null),
    sms: collected(() => loadSmsSettings(env, sandbox)),
    groupSweepSeconds: integer(env, 'GROUP_SWEEP_SECONDS', 60, 1, 24 * 3600),
    reviewAutoPassSeconds: integer(env, 'REVIEW_AUTO_PASS_SECONDS', 0, 0, 24 * 3600),
    trustProxy: trustProxy(env, 'TRUST_PROXY'),
    metrics: metricsListener(env, port),
    openapi: flag(env, 'OPENAPI', false),
    console: consoleListener(env, port),
    drainSeconds: integer(env, 'DRAIN_SECONDS', 10, 0, 3600),
    databaseWaitSeconds: integer(env, 'DATABASE_WAIT_SECONDS', 30, 0, 3600),
    wechatPay: collected(() =>
      weChatPaySettings(env, flag(env, 'PAY_WECHAT', false), sandbox, publicAddress),
    ),
    alipay: collected(() => alipaySettings(env, flag(env, 'PAY_ALIPAY', false), sandbox, publicAddress)),
  };
}

/** Off unless asked for; its port is never the app's, which a proxy may publish. */
function metricsListener(env: Env, appPort: number): Config['metrics'] {
  if (!flag(env, 'METRICS', false)) return null;
  const port = integer(env, 'METRICS_PORT', 9464, 0, 65535);
  if (port === appPort && port !== 0) {
    return refuse(
      `METRICS_PORT must differ from PORT (${port}): the metrics have a listener of their own`,
      null,
    );
  }
  return { host: text(env, 'METRICS_HOST') ?? '127.0.0.1', port };
}

/** Off unless asked for; on a port of its own when CONSOLE_PORT says so, never the app's. */
function consoleListener(env: Env, appPort: number): Config['console'] {
  if (!flag(env, 'CONSOLE', false)) return null;
  const host = text(env, 'CONSOLE_HOST');
  if (text(env, 'CONSOLE_PORT') === undefined) {
    if (host !== undefined)
      return refuse('CONSOLE_HOST needs CONSOLE_PORT: the console listener of its own', null);
    return { listener: null };
  }
  const port = integer(env, 'CONSOLE_PORT', 0, 1, 65535);
  if (port === appPort) {
    return refuse(
      `CONSOLE_PORT must differ from PORT (${port}): the console has a listener of its own`,
      null,
    );
  }
  return { listener: { host: host ?? '127.0.0.1', port } };
}

/** An http or https address without query or fragment, kept without its trailing slash. */
function publicUrl(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === undefined) return null;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    return refuse(`${name} must be an http:// or https:// address without query, not "${value}"`, null);
  }
  return value.replace(/\/+$/, '');
}

const proxyAddress = /^([0-9a-f.:]+(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/i;

function trustProxy(env: Env, name: string): boolean | number | string[] {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined || no.includes(value)) return false;
  if (yes.includes(value) && value !== '1') return true;
  if (/^\d+$/.test(value)) return integer(env, name, 0, 1, 100);
  const addresses = value.split(',').map((part) => part.trim());
  if (!addresses.every((address) => proxyAddress.test(address))) {
    return refuse(
      `${name} must be on, off, a number of hops or a list of proxy addresses, not "${value}"`,
      false,
    );
  }
  return addresses;
}

/** Where the update check sends a user: an http or https address, or a path on this server. */
function packageUrl(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === undefined) return null;
  if (!/^(https?:\/\/[^\s]+|\/[^\s]*)$/i.test(value)) {
    return refuse(`${name} must be an http:// or https:// address or a path starting with /`, null);
  }
  return value;
}

/** Its text; a refusal (a `_FILE` that cannot be read, both given) is noted, and the setting left out. */
function secretOf(env: Env, name: string): string | null | undefined {
  try {
    return secretText(env, name);
  } catch (error) {
    return refuse((error as Error).message, null);
  }
}

/** A PostgreSQL address, also from DATABASE_URL_FILE; it carries a password, so it is never echoed. */
function databaseUrl(env: Env, name: string): string | null {
  const value = secretOf(env, name);
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//i.test(value)) {
    return refuse(`${name} must be a postgres:// or postgresql:// address`, null);
  }
  return value;
}

/** A key given as text or in its `_FILE`; too short a one is refused rather than used, never echoed. */
function secret(env: Env, name: string, required: boolean): Buffer | null {
  const value = secretOf(env, name);
  if (value === null) return null;
  if (value === undefined && required) {
    return refuse(
      `${name} must be set with DATABASE_URL: every instance of the server needs the same one`,
      null,
    );
  }
  if (value === undefined) return null;
  if (value.length < 32) return refuse(`${name} must be at least 32 characters long`, null);
  return Buffer.from(value, 'utf8');
}
