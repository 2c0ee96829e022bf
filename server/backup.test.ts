// A backup of a running server under writes, restored into a new folder and served again: what an
// operator relies on. The server and the admin command run as processes of their own, as deployed.
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CourseRecord,
  CourseSummary,
  CreatedOrder,
  LoginData,
  OrderListRecord,
  PersonRecord,
  UploadedPicture,
} from '../contract/index.ts';
import { openSqlite } from './db/driver/sqlite.ts';
import { md5Hex } from './domain/passwords.ts';
import { openTestDatabase, testStore } from './testing/harness.ts';
import { request, startServerProcess, type ServerProcess } from './testing/processes.ts';
import { multipartForm, pngBytes } from './testing/uploads.ts';

/**
 * The folder above `server/`. The admin command is started from here because `server/admin.ts` is
 * a relative path.
 */
const root = fileURLToPath(new URL('../', import.meta.url));
/**
 * The promise rejects when the process exits with a code other than zero, and the error then
 * carries what was printed.
 */
const run = promisify(execFile);

/** `npm run admin -- ...` as an operator types it, with only these settings. */
async function admin(env: Record<string, string>, ...args: string[]) {
  // A failed command becomes a value and not an exception, because some steps below expect a
  // refusal and read its text.
  try {
    // `env` replaces the whole environment of the child process: apart from `PATH`, nothing set on
    // the machine running the tests reaches the command.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', ...env },
    });
    return { ok: true, out: stdout };
  } catch (error) {
    const failed = error as { stdout: string; stderr: string };
    return { ok: false, out: `${failed.stdout}${failed.stderr}` };
  }
}

/**
 * The login takes the MD5 hash in hex, not the plain text.
 */
const password = md5Hex('pellavo123');

async function signIn(base: string, phone: string): Promise<string> {
  const { envelope } = await request<LoginData>(base, 'POST', '/userapi/user/account/login', {
    body: { phone, password },
  });
  // Stops here with the reason, before a missing token can make a later request fail less clearly.
  if (envelope.code !== 0) throw new Error(`sign-in of ${phone} refused: ${envelope.message}`);
  return envelope.data.token;
}

async function balance(base: string, token: string): Promise<number> {
  return (await request<number>(base, 'GET', '/userapi/user/person/query/money', { token })).envelope.data;
}

async function ordersOf(base: string, token: string): Promise<OrderListRecord[]> {
  const { envelope } = await request<OrderListRecord[]>(
    base,
    'POST',
    '/orderapi/order/info/query/page/list/user',
    {
      body: { pc: 1, ps: 50, status: null },
      token,
    },
  );
  // A refused request counts as no orders. Only the first page of 50 is read, so the length of the
  // result is no total for someone with more.
  return envelope.code === 0 ? envelope.data : [];
}

// The long timeout covers two server processes, several admin commands and the writes between
// them, all in one test.
describe.runIf(testStore === 'sqlite')('a backup of a running SQLite server', { timeout: 120_000 }, () => {
  let dir: string;
  let live: ServerProcess | undefined;
  let restored: ServerProcess | undefined;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'pellavo-backup-'));
  });
  afterAll(async () => {
    // Both servers are stopped before the folder is removed, since they work on files inside it.
    // Either may be undefined if the test failed before starting it.
    await live?.stop();
    await restored?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('restores the accounts, orders, balances and pictures as of one moment, though written all along', async () => {
    const data = join(dir, 'data');
    // Shared by both servers, which then differ only in `DATA_DIR`.
    const settings = { SANDBOX: 'on', LOGIN_PER_CLIENT_PER_MINUTE: '0', LOG_LEVEL: 'warn' };
    live = await startServerProcess({ ...settings, DATA_DIR: data });
    const base = live.url;

    // before the backup: 小陈 buys a course from his wallet and sets an uploaded avatar
    const chen = await signIn(base, '13800000003');
    const courses = (
      await request<CourseSummary[]>(base, 'POST', '/courseapi/course/query/page/classes', {
        body: { pc: 1, ps: 40, title: '', classesId: '' },
      })
    ).envelope.data;
    const details = await Promise.all(
      courses.map(
        async ({ courseId }) =>
          (await request<CourseRecord>(base, 'GET', `/courseapi/course/query/detail/${courseId}`)).envelope
            .data,
      ),
    );
    // The price must be above zero, or the purchase would not change the balance, and at most
    // 10000, which is what the wallet holds at first. A course at 3000 would leave 7000.
    const bought = details.find((course) => course.price > 0 && course.price <= 10000)!;
    const created = await request<CreatedOrder>(base, 'POST', '/orderapi/order/info/add/single', {
      body: { orderMoney: String(bought.price), courseId: bought.courseId },
      token: chen,
    });
    const paid = await request(base, 'POST', '/orderapi/order/info/wallet/pay', {
      body: {
        orderId: created.envelope.data.orderId,
        payMoney: String(bought.price),
        paymentCode: md5Hex('123456'),
      },
      token: chen,
    });
    expect(paid.envelope.code).toBe(0);
    const form = multipartForm([{ name: 'file', value: pngBytes, filename: 'me.png', type: 'image/png' }]);
    // Sent with plain `fetch`, because the body is a multipart form with a content type of its
    // own.
    const uploaded = (await (
      await fetch(`${base}/baseapi/upload/imgOrFile/1`, {
        method: 'POST',
        headers: { 'content-type': form.contentType },
        body: new Uint8Array(form.body),
      })
    ).json()) as { data: UploadedPicture };
    const avatar = uploaded.data.picturePath;
    // The upload only stores the picture and returns its path; this second request makes it the
    // avatar.
    expect(
      (
        await request(base, 'POST', '/userapi/user/update/headUrl', {
          body: { headUrl: avatar },
          token: chen,
        })
      ).envelope.code,
    ).toBe(0);
    // The balance and the orders are noted here, and nothing is written for this account
    // afterwards, so the restored server must show exactly the same.
    const chenBalance = await balance(base, chen);
    expect(chenBalance).toBe(10000 - bought.price);
    const chenOrders = await ordersOf(base, chen);
    expect(chenOrders.find((order) => order.courseId === bought.courseId)?.status).toBe(1);

    // writes all along the backup: 小王 orders a course and cancels the order, again and again
    const ordersOfWang = async (file: string) => {
      // Opens the database file directly, so the same count works for the live database and for
      // the copy in the backup. Orders of any status are counted, which relies on a cancelled
      // order keeping its row.
      const db = openSqlite(file);
      try {
        const row = await db
          .prepare<[string], { n: number }>(
            `SELECT COUNT(*) AS n FROM orders o JOIN persons p ON p.id = o.person_id
               JOIN accounts a ON a.id = p.account_id WHERE a.phone = ?`,
          )
          .get('13800000004');
        return row!.n;
      } finally {
        await db.close();
      }
    };
    // Orders that exist before the writer starts; they are subtracted from the count in the
    // backup.
    const seeded = await ordersOfWang(join(data, 'pellavo.db'));
    const wang = await signIn(base, '13800000004');
    let written = 0;
    let writing = true;
    // Started but not awaited, so it runs alongside the steps below. The two share `written` and
    // `writing`, and each sees the other's changes whenever one of them awaits.
    const writer = (async () => {
      while (writing) {
        const answer = await request<CreatedOrder>(base, 'POST', '/orderapi/order/info/add/single', {
          body: { orderMoney: String(bought.price), courseId: bought.courseId },
          token: wang,
        });
        if (answer.envelope.code !== 0) throw new Error(`order refused: ${answer.envelope.message}`);
        // Counted once the server has confirmed the order and before it is cancelled, so every
        // order counted here is already stored.
        written++;
        const orderId = answer.envelope.data.orderId;
        await request(base, 'GET', `/orderapi/order/info/update/status/cancel/${orderId}`, { token: wang });
      }
    })();
    // Makes sure that writes are well under way, and that `before` is at least 5, when the backup
    // begins.
    while (written < 5) await new Promise((resolve) => setTimeout(resolve, 10));
    const before = written;
    const folder = join(dir, 'backup-1');
    const backup = await admin({ DATA_DIR: data }, 'backup', folder);
    // Read as soon as the command returns and before the writer is told to stop. Reading it later
    // would loosen the upper bound.
    const after = written;
    writing = false;
    // Lets the round in progress finish, and throws here if an order was refused along the way.
    await writer;
    // The second argument is the message of a failed assertion, so the command's own output is
    // shown.
    expect(backup, backup.out).toMatchObject({ ok: true });
    expect(backup.out).toContain('pellavo.db');
    // The exact list also rules out leftover side files of the database.
    expect(readdirSync(folder).sort()).toEqual(['pellavo.db', 'uploads']);
    // a second backup into the same folder is refused rather than mixed in
    expect((await admin({ DATA_DIR: data }, 'backup', folder)).ok).toBe(false);

    // the copy holds what came before it and part of the writes meanwhile: one moment
    const n = (await ordersOfWang(join(folder, 'pellavo.db'))) - seeded;
    // With 7 orders confirmed before the command and 40 when it returned, the copy must hold
    // between 7 and 40. Fewer would mean that confirmed orders were lost.
    expect(n).toBeGreaterThanOrEqual(before);
    expect(n).toBeLessThanOrEqual(after);

    // restored into an empty folder only
    const occupied = join(dir, 'occupied');
    mkdirSync(occupied);
    writeFileSync(join(occupied, 'notes.txt'), 'keep');
    const refused = await admin({ DATA_DIR: occupied }, 'restore', folder);
    expect(refused.ok).toBe(false);
    expect(refused.out).toContain('not empty');
    // The refusal must come before anything is copied, so the folder still holds only its own
    // file.
    expect(readdirSync(occupied)).toEqual(['notes.txt']);

    // Only a path so far: the restore has to create the folder.
    const fresh = join(dir, 'restored');
    const restoring = await admin({ DATA_DIR: fresh }, 'restore', folder);
    expect(restoring, restoring.out).toMatchObject({ ok: true });
    // Runs beside the first server, which is still up, with its own address and data folder.
    restored = await startServerProcess({ ...settings, DATA_DIR: fresh });
    const again = restored.url;
    // A new sign-in, which also shows that the account and its password came through the restore.
    const chenAgain = await signIn(again, '13800000003');
    expect(await balance(again, chenAgain)).toBe(chenBalance);
    expect(await ordersOf(again, chenAgain)).toEqual(chenOrders);
    const record = (
      await request<PersonRecord>(again, 'GET', '/userapi/user/person/queryInfo/0', { token: chenAgain })
    ).envelope.data;
    // The upload returned the path without the `/uploads/` prefix; the person's record gives it
    // with the prefix.
    expect(record.headUrl).toBe(`/uploads/${avatar}`);
    const picture = await fetch(`${again}${record.headUrl}`);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(pngBytes);
    // the seed's pictures came along too, byte for byte
    const cover = courses[0]!.picTure;
    // The cover's URL is turned back into a file of the live server: `/uploads/x/y.svg` is read
    // from `uploads/x/y.svg` in its data folder.
    expect(await (await fetch(`${again}${cover}`)).text()).toBe(
      readFileSync(join(data, 'uploads', cover.replace(/^\/uploads\//, '')), 'utf8'),
    );
    // Only some orders are asked for here, since how many of them the copy holds depends on timing
    // and was bounded above.
    expect((await ordersOf(again, await signIn(again, '13800000004'))).length).toBeGreaterThan(0);
  });
});

describe.runIf(testStore === 'postgres')('a backup on PostgreSQL', () => {
  it('holds the pictures and points to pg_dump; the restore puts the pictures back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellavo-backup-pg-'));
    const database = await openTestDatabase(dir);
    try {
      const uploads = join(dir, 'shared-uploads');
      mkdirSync(join(uploads, 'avatar'), { recursive: true });
      writeFileSync(join(uploads, 'avatar', 'a.png'), pngBytes);
      // The pictures lie outside `DATA_DIR`, so the command has to follow `UPLOADS_DIR` to find
      // them.
      const env = { DATABASE_URL: database.url!, DATA_DIR: join(dir, 'data'), UPLOADS_DIR: uploads };
      const folder = join(dir, 'backup');
      const backup = await admin(env, 'backup', folder);
      expect(backup, backup.out).toMatchObject({ ok: true });
      expect(backup.out).toContain('pg_dump -Fc');
      // No database file here: the database itself is left to the `pg_dump` command that the
      // output names.
      expect(readdirSync(folder)).toEqual(['uploads']);

      const elsewhere = join(dir, 'new-uploads');
      // Restores to a different folder, so that the picture read below can only have come from the
      // backup.
      const restoring = await admin({ ...env, UPLOADS_DIR: elsewhere }, 'restore', folder);
      expect(restoring, restoring.out).toMatchObject({ ok: true });
      expect(restoring.out).toContain('pg_restore');
      expect(readFileSync(join(elsewhere, 'avatar', 'a.png'))).toEqual(pngBytes);
      // With `DATABASE_URL` set, neither command may leave a SQLite file in the data folder.
      expect(existsSync(join(dir, 'data', 'pellavo.db'))).toBe(false);
    } finally {
      // The database is given back before the folder it was opened with is removed, even when an
      // assertion failed.
      await database.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
