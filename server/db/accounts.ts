/*
 * Stores and reads accounts, each created as one accounts row with a matching row in persons (user
 * type 3) or orgs (user type 4). Reads for sign-in join the three tables into one record, whose
 * 0/1 active column becomes a boolean on the way out. An account may be inserted without a
 * password; activation later sets the password and the owner's details in one transaction and
 * succeeds once per inactive account. Inserts and activations touch two tables, so they run inside
 * db.transaction, while the other operations are single statements.
 */
import type { UserType } from '../../contract/index.ts';
import type { SignInRecord } from '../model/accounts.ts';
import type { Database } from './driver/types.ts';

interface AccountInput {
  phone: string;
  leamAccount: string;
  /** null for an account the platform created ahead of its activation */
  passwordHash: string | null;
  active: boolean;
  createdAt: number;
}

export interface LearnerInput extends AccountInput {
  /**
   * Left out and null mean the same here: insertLearner stores both as NULL.
   */
  nickName?: string | null;
  headUrl?: string | null;
  realName?: string | null;
  idCard?: string | null;
}

/** What an institution states about itself when it activates its account. */
export interface InstitutionProfile {
  orgName: string;
  orgCode: string;
  legalPerson: string;
  provinceCode: string;
  cityCode: string;
  districtCode: string;
}

export interface InstitutionInput extends AccountInput {
  orgName: string;
  headUrl?: string | null;
  /**
   * May be missing on creation, whereas InstitutionProfile requires it along with legalPerson, so
   * activation fills in what the insert left NULL.
   */
  orgCode?: string | null;
  legalPerson?: string | null;
  provinceCode: string;
  cityCode: string;
  districtCode: string;
}

/**
 * The row as the database gives it, with active as a number; toRecord turns it into the
 * SignInRecord that callers get.
 */
type SignInRow = Omit<SignInRecord, 'active'> & { active: 0 | 1 };

interface PersonParams {
  accountId: number;
  nickName: string | null;
  headUrl: string | null;
  realName: string | null;
  idCard: string | null;
  createdAt: number;
}

interface OrgParams {
  accountId: number;
  orgName: string;
  headUrl: string | null;
  orgCode: string | null;
  legalPerson: string | null;
  provinceCode: string;
  cityCode: string;
  districtCode: string;
  createdAt: number;
}

/**
 * Left joins keep the account whichever of the two tables holds its details, and COALESCE takes
 * the value from the side that matched. So id is the persons or orgs row's id, while accountId is
 * the one the update statements expect; the two can differ. The text ends after the joins so that
 * each query can append its own WHERE.
 */
const signInColumns = `
    SELECT a.id AS accountId, a.user_type AS userType, a.active, a.password_hash AS passwordHash,
           a.phone, a.leam_account AS leamAccount,
           COALESCE(p.id, o.id) AS id, p.nick_name AS nickName, o.org_name AS orgName,
           COALESCE(p.head_url, o.head_url) AS headUrl
      FROM accounts a
      LEFT JOIN persons p ON p.account_id = a.id
      LEFT JOIN orgs o ON o.account_id = a.id`;

/**
 * Passes undefined through, so a lookup that finds nothing stays undefined instead of becoming an
 * empty record.
 */
function toRecord(row: SignInRow | undefined): SignInRecord | undefined {
  return row && { ...row, active: row.active === 1 };
}

export function accountQueries(db: Database) {
  // One name can match two accounts, as the phone of one and the study account number of another.
  // The comparison in ORDER BY is true for the phone match and sorts first under DESC, so LIMIT 1
  // keeps that account; without the ordering either could come back.
  const signInByName = db.prepare<{ name: string }, SignInRow>(`${signInColumns}
     WHERE a.phone = @name OR a.leam_account = @name
     ORDER BY a.phone = @name DESC
     LIMIT 1`);
  const signInByPhone = db.prepare<{ phone: string }, SignInRow>(`${signInColumns}
     WHERE a.phone = @phone`);
  const signInById = db.prepare<{ accountId: number }, SignInRow>(`${signInColumns}
     WHERE a.id = @accountId`);
  // Numbers are digits only, so the numbers with a prefix sort between prefix + '0' and prefix + ':'
  // in code point order. PostgreSQL compares in the database's collation, where ':' may come before
  // the digits (ICU's do), so there the range is taken in code point order; that forgoes the index,
  // which an activation can afford.
  const number = db.dialect === 'postgres' ? 'leam_account COLLATE "C"' : 'leam_account';
  // The cast makes MAX compare numbers, not text, where '9' would beat '10'. With prefix '12', the
  // number '12007' gives '007' and so 7, while a bare '12' sorts below '120' and is left out.
  const highestSerial = db.prepare<{ prefix: string }, { serial: number | null }>(`
    SELECT MAX(CAST(substr(leam_account, length(@prefix) + 1) AS BIGINT)) AS serial
      FROM accounts
     WHERE ${number} >= @prefix || '0' AND ${number} < @prefix || ':'`);
  // The active = 0 condition makes activation happen once: a repeated call changes no row, and the
  // caller reads that from the change count. The password of an active account therefore cannot be
  // replaced this way.
  const activate = db.prepare<{ accountId: number; passwordHash: string }>(
    'UPDATE accounts SET password_hash = @passwordHash, active = 1 WHERE id = @accountId AND active = 0',
  );
  // Applies whether or not the account is active and leaves the flag alone, so setting a password
  // does not activate an account.
  const setPassword = db.prepare<{ accountId: number; passwordHash: string }>(
    'UPDATE accounts SET password_hash = @passwordHash WHERE id = @accountId',
  );
  const setPhone = db.prepare<{ accountId: number; phone: string }>(
    'UPDATE accounts SET phone = @phone WHERE id = @accountId',
  );
  const updatePerson = db.prepare<{ accountId: number; realName: string; idCard: string }>(
    'UPDATE persons SET real_name = @realName, id_card = @idCard WHERE account_id = @accountId',
  );
  // Overwrites the whole profile but keeps head_url and created_at from the insert.
  const updateOrg = db.prepare<InstitutionProfile & { accountId: number }>(
    `UPDATE orgs SET org_name = @orgName, org_code = @orgCode, legal_person = @legalPerson,
                     province_code = @provinceCode, city_code = @cityCode, district_code = @districtCode
      WHERE account_id = @accountId`,
  );
  const insertAccount = db.prepare<
    Omit<AccountInput, 'active'> & { userType: UserType; activeFlag: 0 | 1 },
    { id: number }
  >(`INSERT INTO accounts (phone, leam_account, password_hash, user_type, active, created_at)
     VALUES (@phone, @leamAccount, @passwordHash, @userType, @activeFlag, @createdAt)
     RETURNING id`);
  const insertPerson = db.prepare<
    PersonParams,
    { id: number }
  >(`INSERT INTO persons (account_id, nick_name, head_url, real_name, id_card, created_at)
     VALUES (@accountId, @nickName, @headUrl, @realName, @idCard, @createdAt)
     RETURNING id`);
  const insertOrg = db.prepare<
    OrgParams,
    { id: number }
  >(`INSERT INTO orgs (account_id, org_name, head_url, org_code, legal_person,
                       province_code, city_code, district_code, created_at)
     VALUES (@accountId, @orgName, @headUrl, @orgCode, @legalPerson,
             @provinceCode, @cityCode, @districtCode, @createdAt)
     RETURNING id`);
  const countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM accounts');
  const phoneById = db.prepare<{ accountId: number }, { phone: string }>(
    'SELECT phone FROM accounts WHERE id = @accountId',
  );

  // Writes only the accounts row and returns its new id for the persons or orgs row to refer to.
  // Call it inside a transaction, as both inserts below do, so that a failure of the second insert
  // does not leave an account without details.
  async function addAccount(input: AccountInput, userType: UserType): Promise<number> {
    const { phone, leamAccount, passwordHash, createdAt } = input;
    // Named fields are passed instead of the whole input, which at run time also carries the
    // learner's or institution's own fields that this statement has no parameters for.
    const row = await insertAccount.get({
      phone,
      leamAccount,
      passwordHash,
      createdAt,
      userType,
      activeFlag: input.active ? 1 : 0,
    });
    return row!.id;
  }

  return {
    /** The account behind a phone number or a study account number, the phone number first. */
    async findForSignIn(name: string): Promise<SignInRecord | undefined> {
      return toRecord(await signInByName.get({ name }));
    },

    /** The account of a phone number, never of a study account number. */
    async findByPhone(phone: string): Promise<SignInRecord | undefined> {
      return toRecord(await signInByPhone.get({ phone }));
    },

    async findById(accountId: number): Promise<SignInRecord | undefined> {
      return toRecord(await signInById.get({ accountId }));
    },

    /** The highest serial after this prefix among the study account numbers, 0 when none. */
    async highestSerial(prefix: string): Promise<number> {
      // An aggregate without GROUP BY returns one row even when nothing matches, hence the
      // assertion; its serial is then NULL, which becomes 0.
      return (await highestSerial.get({ prefix }))!.serial ?? 0;
    },

    /** Gives a platform-created learner its password and the owner's name; false when already active. */
    activateLearner(
      accountId: number,
      passwordHash: string,
      person: { realName: string; idCard: string },
    ): Promise<boolean> {
      return db.transaction(async () => {
        // The guarded update goes first, so an account that is already active, or an unknown id,
        // returns false before the person's name and id card are overwritten.
        if ((await activate.run({ accountId, passwordHash })).changes !== 1) return false;
        await updatePerson.run({ accountId, ...person });
        return true;
      });
    },

    /** Gives a platform-created institution its password and profile; false when already active. */
    activateInstitution(
      accountId: number,
      passwordHash: string,
      profile: InstitutionProfile,
    ): Promise<boolean> {
      return db.transaction(async () => {
        // Same order as for a learner: the profile is written only after this call has switched
        // the account from inactive to active.
        if ((await activate.run({ accountId, passwordHash })).changes !== 1) return false;
        await updateOrg.run({ accountId, ...profile });
        return true;
      });
    },

    async setPassword(accountId: number, passwordHash: string): Promise<void> {
      await setPassword.run({ accountId, passwordHash });
    },

    /** Moves the account to another number; the column's uniqueness refuses one held by another account. */
    async setPhone(accountId: number, phone: string): Promise<void> {
      await setPhone.run({ accountId, phone });
    },

    /** Returns the person's id. */
    insertLearner(input: LearnerInput): Promise<number> {
      return db.transaction(async () => {
        // The user type must agree with the table filled next: 3 goes with persons here, 4 with
        // orgs in insertInstitution.
        const accountId = await addAccount(input, 3);
        const row = await insertPerson.get({
          accountId,
          nickName: input.nickName ?? null,
          headUrl: input.headUrl ?? null,
          realName: input.realName ?? null,
          idCard: input.idCard ?? null,
          createdAt: input.createdAt,
        });
        // This is the persons row's id, not the accountId that findById, setPassword and the
        // activation methods take.
        return row!.id;
      });
    },

    /** Returns the organization's id. */
    insertInstitution(input: InstitutionInput): Promise<number> {
      return db.transaction(async () => {
        const accountId = await addAccount(input, 4);
        const row = await insertOrg.get({
          accountId,
          orgName: input.orgName,
          headUrl: input.headUrl ?? null,
          orgCode: input.orgCode ?? null,
          legalPerson: input.legalPerson ?? null,
          provinceCode: input.provinceCode,
          cityCode: input.cityCode,
          districtCode: input.districtCode,
          createdAt: input.createdAt,
        });
        return row!.id;
      });
    },

    async count(): Promise<number> {
      return (await countAll.get())!.n;
    },

    // Undefined when no account has this id.
    async phoneOf(accountId: number): Promise<string | undefined> {
      return (await phoneById.get({ accountId }))?.phone;
    },
  };
}
