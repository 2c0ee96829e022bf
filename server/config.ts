import { join } from 'node:path';
import { defaultBodyLimit } from './http/body.ts';
import { defaultSettings, type Settings } from './domain/context.ts';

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
  /** how often groups past their deadline are settled */
  groupSweepSeconds: number;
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

/** Reads the settings from the environment; a malformed value stops the start with its name. */
export function loadConfig(env: Env): Config {
  const sandbox = flag(env, 'SANDBOX', true);
  const dataDir = text(env, 'DATA_DIR') ?? './data';
  const url = databaseUrl(env, 'DATABASE_URL');
  return {
    port: integer(env, 'PORT', 3000, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    uploadsDir: text(env, 'UPLOADS_DIR') ?? join(dataDir, 'uploads'),
    databaseUrl: url,
    sandbox,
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
    groupSweepSeconds: integer(env, 'GROUP_SWEEP_SECONDS', 60, 1, 24 * 3600),
  };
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
