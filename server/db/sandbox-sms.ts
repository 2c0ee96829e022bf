/*
 * Stores sandbox text-message codes and reads them back by phone number. Writing is an upsert on
 * the phone, so the read needs no ordering.
 */
import type { SmsFlag } from '../../contract/index.ts';
import type { Database } from './driver/types.ts';

export interface SandboxSmsRow {
  phone: string;
  flag: SmsFlag;
  code: string;
  sentAt: number;
}

/** The sandbox's outbox: one row per phone number, the last code sent to it. */
export function sandboxSmsQueries(db: Database) {
  // The conflict key leaves out the flag, so a code sent for one purpose also overwrites the
  // phone's code for another.
  const put = db.prepare<SandboxSmsRow>(`
    INSERT INTO sandbox_sms (phone, flag, code, sent_at) VALUES (@phone, @flag, @code, @sentAt)
    ON CONFLICT (phone) DO UPDATE SET flag = excluded.flag, code = excluded.code, sent_at = excluded.sent_at`);
  const latest = db.prepare<{ phone: string }, SandboxSmsRow>(
    'SELECT phone, flag, code, sent_at AS sentAt FROM sandbox_sms WHERE phone = @phone',
  );
  return {
    async put(row: SandboxSmsRow): Promise<void> {
      await put.run(row);
    },
    latest: (phone: string): Promise<SandboxSmsRow | undefined> => latest.get({ phone }),
  };
}
