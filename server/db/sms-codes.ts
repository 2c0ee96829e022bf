import type { SmsFlag } from '../../contract/index.ts';
import type { SmsCodeRecord } from '../model/accounts.ts';
import type { Database } from './driver/types.ts';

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

/** The new code's id once recorded, or the limit that refused it. */
export type IssueOutcome = { id: number } | 'tooSoon' | 'dailyLimit';

export function smsCodeQueries(db: Database) {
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
  const insert = db.prepare<NewSmsCode, { id: number }>(
    `INSERT INTO sms_codes (phone, flag, code_hash, sent_at, expires_at)
     VALUES (@phone, @flag, @codeHash, @sentAt, @expiresAt)
     RETURNING id`,
  );
  const remove = db.prepare<{ id: number }>('DELETE FROM sms_codes WHERE id = @id');
  const markUsed = db.prepare<{ id: number; at: number }>(
    'UPDATE sms_codes SET used_at = @at WHERE id = @id AND used_at IS NULL',
  );
  const countFailure = db.prepare<{ id: number }>(
    'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = @id',
  );

  return {
    /** Records a new code unless a limit forbids it; checking and recording are one step. */
    issue(code: NewSmsCode, limits: SendingLimits): Promise<IssueOutcome> {
      return db.transaction(async (): Promise<IssueOutcome> => {
        await prune.run({ phone: code.phone, dayStart: limits.dayStart, now: code.sentAt });
        const recent = await sentSince.get({ phone: code.phone, flag: code.flag, since: limits.resendAfter });
        if (recent!.n > 0) return 'tooSoon';
        const today = await sentToday.get({ phone: code.phone, since: limits.dayStart });
        if (today!.n >= limits.dailyLimit) return 'dailyLimit';
        const { id } = (await insert.get(code))!;
        return { id };
      });
    },

    /**
     * Forgets a code that never reached its phone: it counts against no limit, and the code it
     * superseded is the newest again.
     */
    async void(id: number): Promise<void> {
      await remove.run({ id });
    },

    /** The newest code of the phone number for this purpose, used or not. */
    latest(phone: string, flag: SmsFlag): Promise<SmsCodeRecord | undefined> {
      return latest.get({ phone, flag });
    },

    /** Marks the code used; false when it already was. */
    async markUsed(id: number, at: number): Promise<boolean> {
      return (await markUsed.run({ id, at })).changes === 1;
    },

    async countFailure(id: number): Promise<void> {
      await countFailure.run({ id });
    },
  };
}
