import { join, resolve } from 'node:path';
import { defaultBodyLimit } from './http/body.ts';
import { defaultSettings, type Settings } from './domain/context.ts';
import type { SmsProviderSettings } from './domain/sms/gateways.ts';
import { loadSmsSettings } from './sms-config.ts';

export interface Config {
  port: number;
  host: string;
  /**
   * DATA_DIR: the SQLite database file, unless `databaseUrl` is given, and the uploads by default.
   */
  dataDir: string;
  /** UPLOADS_DIR: the uploaded files; instances that share one PostgreSQL database share it too. */
  uploadsDir: string;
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
}

type Env = Record<string, string | undefined>;

const yes = ['1', 'true', 'on', 'yes'];
const no = ['0', 'false', 'off', 'no'];
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (yes.includes(value)) return true;
  if (no.includes(value)) return false;
  throw new Error(`${name} must be one of ${[...yes, ...no].join(', ')}, not "${value}"`);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < min || number > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return number;
}

function oneOf(env: Env, name: string, fallback: string, allowed: string[]): string {
  const value = text(env, name) ?? fallback;
  if (!allowed.includes(value))
    throw new Error(`${name} must be one of ${allowed.join(', ')}, not "${value}"`);
  return value;
}

/** Where the store is: what the server and the admin command open alike. */
export function loadStoreConfig(env: Env): Pick<Config, 'dataDir' | 'databaseUrl'> {
  // absolute, as the file server needs, whatever folder the server was started from
  return {
    dataDir: resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: databaseUrl(env, 'DATABASE_URL'),
  };
}

/** Reads the settings from the environment; a malformed value stops the start with its name. */
export function loadConfig(env: Env): Config {
  const sandbox = flag(env, 'SANDBOX', true);
  const { dataDir, databaseUrl: url } = loadStoreConfig(env);
  return {
    port: integer(env, 'PORT', 3000, 0, 65535),
    // whoever reaches a sandbox reads every SMS code and pays without money: this machine only
    host: text(env, 'HOST') ?? (sandbox ? '127.0.0.1' : '0.0.0.0'),
    dataDir,
    uploadsDir: resolve(text(env, 'UPLOADS_DIR') ?? join(dataDir, 'uploads')),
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
      publicUrl: publicUrl(env, 'PUBLIC_URL'),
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
    },
    // on PostgreSQL several instances, or one after a restart, must check what another issued
    payKey: secret(env, 'SANDBOX_PAY_KEY', url !== null && sandbox),
    smsKey: secret(env, 'SMS_CODE_KEY', url !== null),
    sms: loadSmsSettings(env, sandbox),
    groupSweepSeconds: integer(env, 'GROUP_SWEEP_SECONDS', 60, 1, 24 * 3600),
    reviewAutoPassSeconds: integer(env, 'REVIEW_AUTO_PASS_SECONDS', 0, 0, 24 * 3600),
    trustProxy: trustProxy(env, 'TRUST_PROXY'),
  };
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
    throw new Error(`${name} must be an http:// or https:// address without query, not "${value}"`);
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
    throw new Error(`${name} must be on, off, a number of hops or a list of proxy addresses, not "${value}"`);
  }
  return addresses;
}

/** Where the update check sends a user: an http or https address, or a path on this server. */
function packageUrl(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === undefined) return null;
  if (!/^(https?:\/\/[^\s]+|\/[^\s]*)$/i.test(value)) {
    throw new Error(`${name} must be an http:// or https:// address or a path starting with /`);
  }
  return value;
}

/** A PostgreSQL address; the value carries a password, so it is never echoed. */
function databaseUrl(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === undefined) return null;
  if (!/^postgres(ql)?:\/\//i.test(value)) {
    throw new Error(`${name} must be a postgres:// or postgresql:// address`);
  }
  return value;
}

/** A key given as text; too short a one is refused rather than used. The value is never echoed. */
function secret(env: Env, name: string, required: boolean): Buffer | null {
  const value = text(env, name);
  if (value === undefined && required) {
    throw new Error(`${name} must be set with DATABASE_URL: every instance of the server needs the same one`);
  }
  if (value === undefined) return null;
  if (value.length < 32) throw new Error(`${name} must be at least 32 characters long`);
  return Buffer.from(value, 'utf8');
}
