// The statements of the platform's console: operators and their sessions, the audit log, the
// published app versions, the feedback inbox and what a reviewer reads of a course under review.
import type {
  AuditEntry,
  AuditFilter,
  FeedbackItem,
  OperatorRecord,
  OperatorRole,
  OperatorSession,
  PublishedVersion,
} from '../model/console.ts';
import type { Database } from './driver/types.ts';
import { failureQueries } from './sessions.ts';

/**
 * The flag is stored as 0 or 1, so a row as read is not yet an `OperatorRecord`; `row` below turns
 * it into a boolean.
 */
type OperatorRow = Omit<OperatorRecord, 'mustChange'> & { mustChange: 0 | 1 };

export function operatorQueries(db: Database) {
  // A new operator starts with `must_change` 1, whatever the caller passes: the first password
  // counts as handed out until `setPassword` is called with `mustChange` false.
  const insert = db.prepare<
    { name: string; role: OperatorRole; passwordHash: string; at: number },
    { id: number }
  >(`
    INSERT INTO operators (name, role, password_hash, must_change, created_at)
    VALUES (@name, @role, @passwordHash, 1, @at) RETURNING id`);
  // Shared by both lookups, so that they answer the same shape; the aliases have to match the
  // fields of `OperatorRow`, which the type parameter alone does not check against the SQL.
  const columns = `id, name, role, password_hash AS passwordHash, must_change AS mustChange`;
  const byName = db.prepare<{ name: string }, OperatorRow>(
    `SELECT ${columns} FROM operators WHERE name = @name`,
  );
  const byId = db.prepare<{ id: number }, OperatorRow>(`SELECT ${columns} FROM operators WHERE id = @id`);
  const setPassword = db.prepare<{ id: number; passwordHash: string; mustChange: 0 | 1 }>(
    'UPDATE operators SET password_hash = @passwordHash, must_change = @mustChange WHERE id = @id',
  );
  // Passes undefined through for an operator not found; otherwise copies the row with the flag as
  // a real boolean, so that callers never meet the stored 0 or 1.
  const row = (found: OperatorRow | undefined): OperatorRecord | undefined =>
    found && { ...found, mustChange: found.mustChange === 1 };

  return {
    failures: failureQueries(db, 'operator_login_failures'),

    async insert(name: string, role: OperatorRole, passwordHash: string, at: number): Promise<number> {
      // An insert that succeeds returns its one row, hence the `!`; one that fails rejects before
      // the id is read.
      return (await insert.get({ name, role, passwordHash, at }))!.id;
    },

    async byName(name: string): Promise<OperatorRecord | undefined> {
      return row(await byName.get({ name }));
    },

    async byId(id: number): Promise<OperatorRecord | undefined> {
      return row(await byId.get({ id }));
    },

    /** `mustChange`: the password is one handed out, to be replaced at the next sign-in. */
    async setPassword(id: number, passwordHash: string, mustChange: boolean): Promise<void> {
      // The hash and the flag change in one statement, so no reader sees the new password with the
      // old flag. An id that matches no operator changes nothing and raises no error.
      await setPassword.run({ id, passwordHash, mustChange: mustChange ? 1 : 0 });
    },
  };
}

type SessionRow = Omit<OperatorSession, 'mustChange'> & { mustChange: 0 | 1 };

export function operatorSessionQueries(db: Database) {
  // `seen_at` starts at the creation time, so a session not used yet already has an age that
  // `touch` and `sweep` can measure.
  const insert = db.prepare<{ tokenHash: string; operatorId: number; csrfToken: string; at: number }>(`
    INSERT INTO operator_sessions (token_hash, operator_id, csrf_token, created_at, seen_at)
    VALUES (@tokenHash, @operatorId, @csrfToken, @at, @at)`);
  // Ended and idle sessions are found too: the caller has to look at `endedAt`, or go by the
  // answer of `touch`. Name, role and `must_change` come from the operator's row at each lookup,
  // so a change to them shows in sessions already open.
  const find = db.prepare<{ tokenHash: string }, SessionRow>(`
    SELECT o.id AS operatorId, o.name, o.role, o.must_change AS mustChange, s.csrf_token AS csrfToken,
           s.seen_at AS seenAt, s.ended_at AS endedAt
      FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
     WHERE s.token_hash = @tokenHash`);
  // a request that comes after the idle time finds the session ended already, whatever it races
  const touch = db.prepare<{ tokenHash: string; at: number; since: number }>(`
    UPDATE operator_sessions SET seen_at = @at
     WHERE token_hash = @tokenHash AND ended_at IS NULL AND seen_at >= @since`);
  // The condition on `ended_at` keeps the first end time: ending a session again changes nothing.
  const end = db.prepare<{ tokenHash: string; at: number }>(
    'UPDATE operator_sessions SET ended_at = @at WHERE token_hash = @tokenHash AND ended_at IS NULL',
  );
  // The session being kept is told apart by its token hash; those ended earlier keep their own end
  // time.
  const endOthers = db.prepare<{ operatorId: number; tokenHash: string; at: number }>(`
    UPDATE operator_sessions SET ended_at = @at
     WHERE operator_id = @operatorId AND token_hash <> @tokenHash AND ended_at IS NULL`);
  // For a live session `ended_at` is null and that comparison does not hold, so its last use alone
  // decides. With `before` 1000, a live session seen at 900 goes and one seen at 1000 stays.
  const sweep = db.prepare<{ before: number }>(
    'DELETE FROM operator_sessions WHERE seen_at < @before OR ended_at < @before',
  );

  return {
    async insert(tokenHash: string, operatorId: number, csrfToken: string, at: number): Promise<void> {
      await insert.run({ tokenHash, operatorId, csrfToken, at });
    },

    async find(tokenHash: string): Promise<OperatorSession | undefined> {
      const found = await find.get({ tokenHash });
      return found && { ...found, mustChange: found.mustChange === 1 };
    },

    /** Marks the session used at `at`; false when it has ended or was idle since before `since`. */
    async touch(tokenHash: string, at: number, since: number): Promise<boolean> {
      // The check and the write are one statement, so the count of changed rows is the answer.
      // With `since` 8000, a session last seen at 8000 is moved on to `at` and gives true; one
      // last seen at 7999 stays as it is and gives false.
      return (await touch.run({ tokenHash, at, since })).changes === 1;
    },

    async end(tokenHash: string, at: number): Promise<void> {
      await end.run({ tokenHash, at });
    },

    /** Ends every live session of the operator but the one of `tokenHash`. */
    async endOthers(operatorId: number, tokenHash: string, at: number): Promise<void> {
      await endOthers.run({ operatorId, tokenHash, at });
    },

    /** Forgets the sessions idle or ended before `before`. */
    async sweep(before: number): Promise<number> {
      return (await sweep.run({ before })).changes;
    },
  };
}

type AuditInput = Omit<AuditEntry, 'id'>;

export function auditQueries(db: Database) {
  // `append` hands the entry over as it is, so the parameter names here are the field names of
  // `AuditEntry`; renaming a field means changing both.
  const append = db.prepare<AuditInput>(`
    INSERT INTO audit_log (done_at, actor, operator_id, action, item, before_state, after_state)
    VALUES (@at, @actor, @operatorId, @action, @item, @before, @after)`);
  // every filter is optional: '' matches all; the item matches as a prefix ("course 4" finds 4, 42)
  const where = `
     WHERE (@actor = '' OR actor = @actor) AND (@action = '' OR action = @action)
       AND (@item = '' OR item LIKE @item || '%' ESCAPE '\\')`;
  // The id settles the order of entries with the same time; without it, rows could repeat or go
  // missing between pages.
  const list = db.prepare<AuditFilter & { limit: number; offset: number }, AuditEntry>(`
    SELECT id, done_at AS at, actor, operator_id AS operatorId, action, item, before_state AS before, after_state AS after
      FROM audit_log ${where}
     ORDER BY done_at DESC, id DESC LIMIT @limit OFFSET @offset`);
  // Built from the same `where` as the list, so the total and the pages agree on what matches.
  const count = db.prepare<AuditFilter, { n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${where}`);
  // Only the item goes through LIKE, so only it needs its `\`, `%` and `_` escaped: `a_1` becomes
  // `a\_1` and no longer matches `ab1`. An empty item stays empty and still matches all.
  const escaped = (filter: AuditFilter): AuditFilter => ({
    ...filter,
    item: filter.item.replace(/[\\%_]/g, '\\$&'),
  });

  return {
    async append(entry: AuditInput): Promise<void> {
      await append.run(entry);
    },

    /** Newest first. */
    list(filter: AuditFilter, limit: number, offset: number): Promise<AuditEntry[]> {
      return list.all({ ...escaped(filter), limit, offset });
    },

    async count(filter: AuditFilter): Promise<number> {
      // COUNT gives a row even when nothing matches, hence the `!`. It is a 64-bit integer in
      // PostgreSQL, which a driver may hand over as something other than a number, so it is
      // converted.
      return Number((await count.get(escaped(filter)))!.n);
    },
  };
}

export function appVersionQueries(db: Database) {
  const insert = db.prepare<PublishedVersion & { operatorId: number | null }>(`
    INSERT INTO app_versions (version_name, package_url, package_size, published_at, operator_id)
    VALUES (@versionName, @packageUrl, @packageSize, @publishedAt, @operatorId)`);
  // The newest is the one inserted last, by id; `published_at` plays no part in the choice.
  const newest = db.prepare<[], PublishedVersion>(`
    SELECT version_name AS versionName, package_url AS packageUrl, package_size AS packageSize,
           published_at AS publishedAt
      FROM app_versions ORDER BY id DESC LIMIT 1`);

  return {
    async publish(version: PublishedVersion, operatorId: number | null): Promise<void> {
      await insert.run({ ...version, operatorId });
    },

    async newest(): Promise<PublishedVersion | undefined> {
      const row = await newest.get();
      // Undefined while nothing has been published; otherwise the size is made a plain number,
      // whatever form the driver reads it in.
      return row && { ...row, packageSize: Number(row.packageSize) };
    },
  };
}

export function feedbackInboxQueries(db: Database) {
  // The conditions are joined by OR without brackets around them: an AND added at the end would
  // bind to the last one only. A null phone or number just fails its own comparison, and the
  // others can still match.
  const where = `
     WHERE @search = '' OR f.content LIKE '%' || @search || '%' ESCAPE '\\'
        OR a.phone LIKE '%' || @search || '%' ESCAPE '\\' OR a.leam_account LIKE '%' || @search || '%' ESCAPE '\\'
        OR COALESCE(p.nick_name, o.org_name, '') LIKE '%' || @search || '%' ESCAPE '\\'`;
  // The left joins keep feedback from an account that has no person or no institution row; inner
  // joins would drop it. The count needs these joins as well, since `where` reads their columns.
  const from = `
      FROM feedback f
      JOIN accounts a ON a.id = f.account_id
      LEFT JOIN persons p ON p.account_id = a.id
      LEFT JOIN orgs o ON o.account_id = a.id`;
  const list = db.prepare<{ search: string; limit: number; offset: number }, FeedbackItem>(`
    SELECT f.id, f.content, f.created_at AS createdAt, f.read_at AS readAt, f.handled_at AS handledAt,
           a.phone, a.leam_account AS leamAccount, a.user_type AS userType,
           COALESCE(p.nick_name, o.org_name, '') AS senderName
      ${from} ${where}
     ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`);
  const count = db.prepare<{ search: string }, { n: number }>(`SELECT COUNT(*) AS n ${from} ${where}`);
  const find = db.prepare<{ id: number }, { readAt: number | null; handledAt: number | null }>(
    'SELECT read_at AS readAt, handled_at AS handledAt FROM feedback WHERE id = @id',
  );
  // Both marks are written each time, so a caller changing one has to pass the other's present
  // value, as `state` gives it: `mark(7, 1000, null)` also clears an earlier `handled_at`.
  const mark = db.prepare<{ id: number; readAt: number | null; handledAt: number | null }>(
    'UPDATE feedback SET read_at = @readAt, handled_at = @handledAt WHERE id = @id',
  );
  // Makes the search text literal for LIKE: `50%` becomes `50\%`, which the ESCAPE clause reads as
  // a plain percent sign. An empty text stays empty and lists everything.
  const literal = (search: string) => search.replace(/[\\%_]/g, '\\$&');

  return {
    /** Newest first; `search` matches the text and the sender's phone, number and name, literally. */
    list(search: string, limit: number, offset: number): Promise<FeedbackItem[]> {
      return list.all({ search: literal(search), limit, offset });
    },

    async count(search: string): Promise<number> {
      return Number((await count.get({ search: literal(search) }))!.n);
    },

    state(id: number) {
      // Undefined when there is no feedback with this id, which `mark` itself would not report.
      return find.get({ id });
    },

    async mark(id: number, readAt: number | null, handledAt: number | null): Promise<void> {
      await mark.run({ id, readAt, handledAt });
    },
  };
}

export function reviewViewQueries(db: Database) {
  // Without the ORDER BY the rows could come in any order; the positions are numbered from 0 when
  // `courseQueries` inserts the course.
  const pictures = db.prepare<{ courseId: number }, { path: string }>(
    'SELECT path FROM course_pictures WHERE course_id = @courseId ORDER BY position',
  );
  return {
    /** The detail pictures of a course in the institution's order, as stored paths. */
    async pictures(courseId: number): Promise<string[]> {
      // A course without pictures and an id that does not exist both give an empty list.
      return (await pictures.all({ courseId })).map((row) => row.path);
    },
  };
}
