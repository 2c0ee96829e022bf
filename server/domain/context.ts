import packageJson from '../../package.json' with { type: 'json' };
import type { Store } from '../db/store.ts';
import type { Clock } from './clock.ts';
import type { Events } from './events.ts';
import type { PictureStore } from './picture-store.ts';
import type { WeChatPay } from './payments/wechat-pay.ts';
import type { Alipay } from './payments/alipay.ts';
import type { SmsGateway } from './sms/gateway.ts';

export interface Settings {
  /** how long a session lasts after its sign-in */
  sessionDays: number;
  /** wrong passwords of one account tolerated within the window */
  loginMaxFailures: number;
  loginWindowMinutes: number;
  /** least time between two codes for one phone number and purpose */
  smsResendSeconds: number;
  /** codes sent to one phone number per calendar day, all purposes together */
  smsDailyLimit: number;
  /** wrong entries of one code before it stops counting */
  smsMaxAttempts: number;
  /** wrong pay passwords of one account tolerated within the window */
  payMaxFailures: number;
  payWindowMinutes: number;
  /** the largest single wallet recharge, in fen */
  rechargeMaxFen: number;
  /** how long the order information handed to a payment channel can be paid */
  paymentInfoMinutes: number;
  /** SMS code requests one client address may send per hour, all numbers together; 0: no limit */
  smsPerClientPerHour: number;
  /** sign-in attempts one client address may make per minute, all accounts together; 0: no limit */
  loginPerClientPerMinute: number;
  /** the address people reach the server under, for the links it builds; null: the request's origin */
  publicUrl: string | null;
  /** the newest version name of the app that the update check offers */
  newestVersion: string;
  /** the address of its package; null: this server's own web client, which is always the newest */
  appPackageUrl: string | null;
  /** the package size in bytes */
  appPackageSize: number;
  /** the largest picture the upload endpoint takes, in bytes */
  uploadMaxBytes: number;
  /** uploads one client address may make within an hour */
  uploadsPerClientPerHour: number;
  /** minutes a console session lasts without a request */
  consoleIdleMinutes: number;
}

export const defaultSettings: Settings = {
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
  // a classroom of fifty behind one address gets its codes and signs in together, with room for
  // retries; a burst of a hundred is stopped
  smsPerClientPerHour: 80,
  loginPerClientPerMinute: 80,
  publicUrl: null,
  // the version the client of this repository is built as, so that it finds itself up to date
  newestVersion: packageJson.version,
  appPackageUrl: null,
  appPackageSize: 0,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadsPerClientPerHour: 60,
  consoleIdleMinutes: 30,
};

/** The payment providers switched on by the settings; none in sandbox mode. */
export interface PaymentProviders {
  wxpay: WeChatPay | null;
  alipay: Alipay | null;
}

/** What every rule works with: the data, the time, the settings and the way out to phones. */
export interface Context {
  store: Store;
  clock: Clock;
  settings: Settings;
  sms: {
    /** null when no gateway is configured: codes cannot be sent */
    gateway: SmsGateway | null;
    /** key of the code hashes; made at start and kept only in memory */
    key: Buffer;
  };
  payments: {
    /** signs the order texts handed to payment channels; a setting, never logged */
    key: Buffer;
    /** the providers the settings switch on; none in sandbox mode */
    providers: PaymentProviders;
    /** asks the payment sweep to run soon (a refund is owed), outside the request that found it */
    sweepSoon: () => void;
  };
  /** the stored pictures (uploads, the seed's drawings, certificates), served under /uploads/ */
  pictures: PictureStore;
  /** what the rules tell the operator's counters (`noEvents` when metrics are off) */
  events: Events;
}
