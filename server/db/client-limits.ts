import type { Database } from './driver/types.ts';

export interface LimitCount {
  /** requests in the current window, this one included */
  hits: number;
  windowEnds: number;
}

/** Requests per client address and limit, counted where every server instance sees them. */
export function clientLimitQueries(db: Database) {
  // one statement, so that parallel requests (on any instance) each count exactly once
  const hit = db.prepare<{ key: string; now: number; ends: number }, LimitCount>(`
    INSERT INTO client_limits (client_key, hits, ends_at) VALUES (@key, 1, @ends)
    ON CONFLICT (client_key) DO UPDATE SET
      hits = CASE WHEN client_limits.ends_at <= @now THEN 1 ELSE client_limits.hits + 1 END,
      ends_at = CASE WHEN client_limits.ends_at <= @now THEN @ends ELSE client_limits.ends_at END
    RETURNING hits, ends_at AS windowEnds`);
  // a window that has ended is left as it is: a new one counts from nothing anyway
  const refund = db.prepare<{ key: string; now: number }, LimitCount>(`
    UPDATE client_limits SET hits = hits - 1
     WHERE client_key = @key AND hits > 0 AND ends_at > @now
    RETURNING hits, ends_at AS windowEnds`);
  const sweep = db.prepare<{ now: number }>('DELETE FROM client_limits WHERE ends_at <= @now');

  return {
    /** Counts one request of `key`; a window that has ended starts anew, `windowMs` long. */
    async hit(key: string, now: number, windowMs: number): Promise<LimitCount> {
      return (await hit.get({ key, now, ends: now + windowMs }))!;
    },

    /** Gives one request of `key` back to its live window; undefined when there is none to lower. */
    refund(key: string, now: number): Promise<LimitCount | undefined> {
      return refund.get({ key, now });
    },

    /** Forgets the windows that have ended; answers how many. */
    async sweep(now: number): Promise<number> {
      return (await sweep.run({ now })).changes;
    },
  };
}
