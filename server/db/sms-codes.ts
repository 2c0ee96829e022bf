import type { SmsFlag } from '../../contract/index.ts';
import type { SmsCodeRecord } from '../model/accounts.ts';
import type { Db } from './db.ts';

export interface NewSmsCode {
  phone: string;
  flag: SmsFlag;
  codeHash: string;
  sentAt: number;
  expiresAt: number;
}

export interface SendingLimits {
  /** a code of this phone number and purpose sent after this refuses the new one */
  resendAfter: number;
  /** start of the calendar day, and the codes the phone number may receive in it */
  dayStart: number;
  dailyLimit: number;
}

export type IssueOutcome = 'issued' | 'tooSoon' | 'dailyLimit';

export function smsCodeQueries(db: Db) {
  const latest = db.prepare<{ phone: string; flag: SmsFlag }, SmsCodeRecord>(`
    SELECT id, flag, code_hash AS codeHash, sent_at AS sentAt, expires_at AS expiresAt,
           used_at AS usedAt, failed_attempts AS failedAttempts
      FROM sms_codes
     WHERE phone = @phone AND flag = @flag
     ORDER BY id DESC
     LIMIT 1`);
  const sentSince = db.prepare<{ phone: string; flag: SmsFlag; since: number }, { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = @phone AND flag = @flag AND sent_at > @since',
  );
  const sentToday = db.prepare<{ phone: string; since: number }, { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = @phone AND sent_at >= @since',
  );
  // codes of earlier days that can no longer be used have nothing left to count for
  const prune = db.prepare<{ phone: string; dayStart: number; now: number }>(
    'DELETE FROM sms_codes WHERE phone = @phone AND sent_at < @dayStart AND expires_at <= @now',
  );
  const insert = db.prepare<NewSmsCode>(
    `INSERT INTO sms_codes (phone, flag, code_hash, sent_at, expires_at)
     VALUES (@phone, @flag, @codeHash, @sentAt, @expiresAt)`,
  );
  const markUsed = db.prepare<{ id: number; at: number }>(
    'UPDATE sms_codes SET used_at = @at WHERE id = @id AND used_at IS NULL',
  );
  const countFailure = db.prepare<{ id: number }>(
    'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = @id',
  );

  return {
    /** Records a new code unless a limit forbids it; checking and recording are one step. */
    issue: db.transaction((code: NewSmsCode, limits: SendingLimits): IssueOutcome => {
      prune.run({ phone: code.phone, dayStart: limits.dayStart, now: code.sentAt });
      if (sentSince.get({ phone: code.phone, flag: code.flag, since: limits.resendAfter })!.n > 0) {
        return 'tooSoon';
      }
      if (sentToday.get({ phone: code.phone, since: limits.dayStart })!.n >= limits.dailyLimit) {
        return 'dailyLimit';
      }
      insert.run(code);
      return 'issued';
    }),

    /** The newest code of the phone number for this purpose, used or not. */
    latest(phone: string, flag: SmsFlag): SmsCodeRecord | undefined {
      return latest.get({ phone, flag });
    },

    /** Marks the code used; false when it already was. */
    markUsed(id: number, at: number): boolean {
      return markUsed.run({ id, at }).changes === 1;
    },

    countFailure(id: number): void {
      countFailure.run({ id });
    },
  };
}
