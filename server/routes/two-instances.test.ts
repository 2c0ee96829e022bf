// Two server processes on one PostgreSQL database, as an operator runs them behind a proxy on two
// machines: they share the store and the keys and nothing else (each has a data folder of its own),
// so whatever a rule keeps in one process's memory or on its disk shows up here as a race one of
// them loses wrongly, or a picture the other cannot serve. Requests that race go to both.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CourseSignInResult,
  CreatedOrder,
  Envelope,
  LoginData,
  SignCodeRecord,
  UploadedPicture,
  WeChatPayInfo,
} from '../../contract/index.ts';
import { createStore, type Store } from '../db/store.ts';
import { md5Hex } from '../domain/passwords.ts';
import { OrderStatus, PurchaseStatus } from '../model/orders.ts';
import {
  addCourse,
  addInstitution,
  addLearner,
  addPaidOrder,
  balanceOf,
  digest,
  fundWallet,
  givePayPassword,
  orgBalanceOf,
  payDigits,
} from '../testing/fixtures.ts';
import { openTestDatabase, testStore, type TestDatabase } from '../testing/harness.ts';
import { request, startServerProcess, type ServerProcess } from '../testing/processes.ts';
import { multipartForm, pngBytes } from '../testing/uploads.ts';

/**
 * Sorted because either server may win a race: answers of 403 and 0 come out as 0, 403 whichever
 * one was first.
 */
const codes = (answers: { envelope: Envelope<unknown> }[]) =>
  answers.map((answer) => answer.envelope.code).sort((a, b) => a - b);

// The tests build on one another's state: the last one balances the books for everything the
// earlier ones moved, so it has to stay last, and money brought in by a new test has to be counted
// in funded or paidByChannel.
describe.runIf(testStore === 'postgres')('two server processes on one database', { timeout: 60_000 }, () => {
  let dir: string;
  let database: TestDatabase;
  let store: Store;
  let a: string;
  let b: string;
  // Holds just the processes that did start, so that the teardown can stop them even when the
  // setup fails halfway.
  const instances: ServerProcess[] = [];
  /** what came into wallets from outside: recharges, and course fees paid through a channel */
  let funded = 0;
  let paidByChannel = 0;
  // Everyone made by learner(), whose wallets the closing ledger adds up.
  const learners: number[] = [];
  let orgId: number;
  /** what the database held once both had started, before the fixtures below */
  let started: { accounts: number; courses: number };

  // The query has to name its single column n. A SUM over no rows is null in SQL and is read here
  // as 0.
  const scalar = async (sql: string, ...params: unknown[]) =>
    (await database.db.prepare<unknown[], { n: number | null }>(sql).get(...params))!.n ?? 0;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pellavo-instances-'));
    // unmigrated: the two processes find an empty database and must set it up once between them
    database = await openTestDatabase(dir, { migrated: false });
    const env = {
      DATABASE_URL: database.url!,
      SANDBOX: 'on',
      SEED_DEMO: 'on',
      SMS_CODE_KEY: 's'.repeat(32),
      SANDBOX_PAY_KEY: 'p'.repeat(32),
      LOG_LEVEL: 'info',
    };
    // a data folder each, as on two machines: the pictures must travel through the database
    const own = (name: string) => {
      const folder = join(dir, name);
      mkdirSync(folder);
      return { ...env, DATA_DIR: folder };
    };
    // allSettled rather than all: if one process fails to start, the other is still recorded and
    // gets stopped in afterAll, and only then is the failure thrown. With Promise.all the handle
    // of the surviving process would be lost.
    const starts = await Promise.allSettled([startServerProcess(own('a')), startServerProcess(own('b'))]);
    for (const result of starts) if (result.status === 'fulfilled') instances.push(result.value);
    const failure = starts.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
    // allSettled keeps the order of its input, so a is the process with folder a, and b the one
    // with folder b.
    [a, b] = instances.map((instance) => instance.url) as [string, string];
    store = createStore(database.db);
    // Counted before the first fixture, because an added institution or course would no longer
    // match the totals the seeding process logged.
    started = {
      accounts: await store.accounts.count(),
      courses: await scalar('SELECT COUNT(*) AS n FROM courses'),
    };
    ({ id: orgId } = await addInstitution(store));
  }, 120_000);

  afterAll(async () => {
    // The processes stop first, since they use the database that is disposed of next. The checks
    // on database and dir cover a setup that failed before assigning them.
    await Promise.all(instances.map((instance) => instance.stop()));
    await database?.dispose();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  /** A signed-in learner with the pay password and `fen` in the wallet, counted into the ledger. */
  async function learner(fen: number, through: string) {
    const added = await addLearner(store);
    if (fen > 0) await fundWallet(store, added.id, fen);
    funded += fen;
    // The id and the amount are recorded together; a learner with money in only one of the two
    // places would unbalance the last test.
    learners.push(added.id);
    await givePayPassword(store, added.id);
    const signIn = await request<LoginData>(through, 'POST', '/userapi/user/account/login', {
      body: { phone: added.phone, password: digest },
    });
    expect(signIn.envelope.code).toBe(0);
    return { ...added, token: signIn.envelope.data.token };
  }
  // Places an order without paying for it and insists that this works, so a race that follows is
  // about the payment alone.
  const single = async (through: string, token: string, courseId: number, orderMoney: string) => {
    const { envelope } = await request<CreatedOrder>(through, 'POST', '/orderapi/order/info/add/single', {
      body: { orderMoney, courseId },
      token,
    });
    expect(envelope.code).toBe(0);
    return envelope.data.orderId;
  };
  // Returns the answer unchecked, because in a race one of the two payments is expected to be
  // refused.
  const pay = (through: string, token: string, orderId: number, payMoney: string) =>
    request(through, 'POST', '/orderapi/order/info/wallet/pay', {
      body: { orderId, payMoney, paymentCode: md5Hex(payDigits) },
      token,
    });
  // Counts the payments booked for one order; an order charged twice would show 2.
  const purchaseEntries = (orderId: number) =>
    scalar('SELECT COUNT(*) AS n FROM wallet_entries WHERE order_id = ? AND record_type = 1', orderId);

  it('set the empty database up once when they start together: every migration, one demo seed', async () => {
    // The expected versions come from the file names, 007_x.sql giving 7, so a new migration needs
    // no change here. A version missing from the table or recorded twice breaks the comparison.
    const versions = readdirSync(new URL('../db/migrations/postgres/', import.meta.url))
      .filter((name) => /^\d{3}_.*\.sql$/.test(name))
      .map((name) => Number(name.slice(0, 3)))
      .sort((x, y) => x - y);
    const recorded = await database.db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations ORDER BY version')
      .all();
    expect(recorded.map((row) => row.version)).toEqual(versions);

    // The logs of both are searched, as either process may have done the seeding. Two entries
    // would mean that both seeded.
    const seeded = instances.flatMap((instance) =>
      instance.logs().filter((entry) => entry.msg === 'seeded the demo data'),
    );
    expect(seeded).toHaveLength(1);
    expect(seeded[0]!.accounts).toBeGreaterThan(0);
    expect(started).toEqual({ accounts: seeded[0]!.accounts, courses: seeded[0]!.courses });
  });

  it('serve on each the pictures stored through the other, with nothing on disk in common', async () => {
    const form = multipartForm([{ name: 'file', value: pngBytes, filename: 'a.png', type: 'image/png' }]);
    const uploaded = await fetch(`${a}/baseapi/upload/imgOrFile/1`, {
      method: 'POST',
      headers: { 'content-type': form.contentType },
      body: new Uint8Array(form.body),
    });
    expect(uploaded.status).toBe(200);
    const { picturePath } = ((await uploaded.json()) as Envelope<UploadedPicture>).data;
    const served = await fetch(`${b}/uploads/${picturePath}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(pngBytes);

    // a certificate drawn at a sign-in on one
    const org = await addInstitution(store);
    const courseId = await addCourse(store, org.id);
    const orgSignIn = await request<LoginData>(b, 'POST', '/userapi/user/account/login', {
      body: { phone: org.phone, password: digest },
    });
    // The sign code is fetched through b and used on a, so a code handed out by one process has to
    // be accepted by the other.
    const code = await request<SignCodeRecord>(b, 'GET', `/courseapi/course/qrcode/query/${courseId}`, {
      token: orgSignIn.envelope.data.token,
    });
    const signer = await learner(0, a);
    await addPaidOrder(store, signer.id, courseId);
    const signedIn = await request<CourseSignInResult>(a, 'POST', '/courseapi/course/sign/in', {
      body: { courseId, signTime: code.envelope.data.signTime },
      token: signer.token,
    });
    expect(signedIn.envelope.data.certificate).toMatch(/^\/uploads\/certificates\//);
    // The certificate address already begins with /uploads/, whereas picturePath above needed that
    // prefix added.
    const certificate = await fetch(`${b}${signedIn.envelope.data.certificate}`);
    expect(certificate.status).toBe(200);
    expect(await certificate.text()).toContain('学分证书');

    // the seed's drawings, stored by whichever of them seeded, on both
    const cover = await database.db
      .prepare<[string], { path: string }>(
        'SELECT cover_path AS path FROM courses WHERE cover_path LIKE ? LIMIT 1',
      )
      .get('covers/%');
    for (const base of [a, b]) {
      const drawn = await fetch(`${base}/uploads/${cover!.path}`);
      expect(drawn.status).toBe(200);
      expect(drawn.headers.get('content-type')).toBe('image/svg+xml');
    }
    for (const name of ['a', 'b']) {
      const folder = join(dir, name, 'uploads');
      // A folder that was never created counts as empty. The recursive listing also catches files
      // in subfolders such as certificates.
      expect(existsSync(folder) ? readdirSync(folder, { recursive: true }) : []).toEqual([]);
    }
  });

  it('pay an order once when each is asked to pay it at the same moment, round after round', async () => {
    // Enough for a second charge in every round: the last one starts at 10000, and after one
    // payment of 5000 another 5000 remains. The refusal therefore cannot come from a short
    // balance, only from the order being paid already.
    const payer = await learner(20000, a);
    for (let round = 0; round < 3; round++) {
      const courseId = await addCourse(store, orgId, { price: 5000 });
      // The order is placed through b in rounds 0 and 2 and through a in round 1, so neither
      // process has an advantage from having created it.
      const orderId = await single(round % 2 ? a : b, payer.token, courseId, '5000');
      const answers = await Promise.all([a, b].map((through) => pay(through, payer.token, orderId, '5000')));

      expect(codes(answers)).toEqual([0, 403]);
      expect((await store.orders.find(orderId))!.status).toBe(OrderStatus.paid);
      expect(await purchaseEntries(orderId)).toBe(1);
    }
    expect(await balanceOf(store, payer.id)).toBe(20000 - 3 * 5000);
  });

  // Here the orders differ and the wallet is what they compete for: 10000 covers either one but
  // not both, so guarding each order by itself would not be enough.
  it('pay only the order the balance covers when two are paid from it, one on each', async () => {
    const payer = await learner(10000, b);
    const courses = [
      await addCourse(store, orgId, { price: 10000 }),
      await addCourse(store, orgId, { price: 10000 }),
    ];
    const orders = await Promise.all(courses.map((courseId) => single(a, payer.token, courseId, '10000')));
    const answers = await Promise.all(
      orders.map((orderId, i) => pay(i ? b : a, payer.token, orderId, '10000')),
    );

    expect(codes(answers)).toEqual([0, 403]);
    expect(answers.map((answer) => answer.envelope.message)).toContain('钱包余额不足');
    expect(await balanceOf(store, payer.id)).toBe(0);
    // Added together because either order may be the one that was paid.
    expect((await purchaseEntries(orders[0]!)) + (await purchaseEntries(orders[1]!))).toBe(1);
  });

  it("give a group's last place to one of two joiners paying together; the other keeps the money", async () => {
    const course = await addCourse(store, orgId, { price: 10000, purchPrice: 8000, peopleNum: 3 });
    // Earlier tests have already paid this institution, so only the difference is compared.
    const orgBefore = await orgBalanceOf(store, orgId);
    // Type 2 opens a group and is sent with an empty purchaseId; type 3 joins the group whose id
    // it carries.
    const group = (through: string, token: string, orderType: 2 | 3, purchaseId: number | '') =>
      request<CreatedOrder>(through, 'POST', '/orderapi/order/info/add/purchase', {
        body: { orderMoney: '8000', orderType, courseId: course, purchaseId },
        token,
      });
    // every place paid through the wallet, so that the ledger below accounts for all of them
    const starter = await learner(8000, a);
    const opening = (await group(a, starter.token, 2, '')).envelope.data.orderId;
    expect((await pay(a, starter.token, opening, '8000')).envelope.code).toBe(0);
    const purchaseId = (await store.orders.find(opening))!.purchaseId!;
    const member = await learner(8000, b);
    const joined = (await group(b, member.token, 3, purchaseId)).envelope.data.orderId;
    expect((await pay(b, member.token, joined, '8000')).envelope.code).toBe(0);

    // The starter and the member have paid for two of the three places, which leaves one for these
    // two.
    const racers = [await learner(8000, a), await learner(8000, b)];
    const orders = await Promise.all(
      racers.map(async (racer, i) => {
        // Both orders are accepted although one place is left: an unpaid order does not take it,
        // so the contest is decided at payment.
        const { envelope } = await group(i ? b : a, racer.token, 3, purchaseId);
        expect(envelope.message).toBe('');
        return envelope.data.orderId;
      }),
    );
    const answers = await Promise.all(
      racers.map((racer, i) => pay(i ? b : a, racer.token, orders[i]!, '8000')),
    );

    expect(codes(answers)).toEqual([0, 403]);
    expect(answers.map((answer) => answer.envelope.message)).toContain('该拼团已满员');
    const balances = await Promise.all(racers.map((racer) => balanceOf(store, racer.id)));
    // The winner's 8000 is spent and the loser's is untouched. A wallet charged before the refusal
    // would show up here as a second 0.
    expect(balances.sort((x, y) => x - y)).toEqual([0, 8000]);
    expect((await store.orders.findPurchase(purchaseId))!.status).toBe(PurchaseStatus.full);
    const members = await store.orders.members(purchaseId);
    // Three members, not four: the refused joiner must not be counted in the group.
    expect(members.map((order) => order.status)).toEqual([6, 6, 6]);
    expect((await orgBalanceOf(store, orgId)) - orgBefore).toBe(3 * 8000);
  });

  it('give a learner a free course once when orders for it reach both together', async () => {
    const taker = await learner(0, b);
    const free = await addCourse(store, orgId, { price: 0 });
    // Two requests to each server, so the race runs inside one process as well as between the two.
    const answers = await Promise.all(
      [a, b, a, b].map((through) =>
        request(through, 'POST', '/orderapi/order/info/no/pay/order', {
          body: { orderMoney: 0, courseId: free },
          token: taker.token,
        }),
      ),
    );

    expect(codes(answers)).toEqual([0, 403, 403, 403]);
    // Counts orders of any status, so a refused request must not leave a row behind either.
    expect(
      await scalar('SELECT COUNT(*) AS n FROM orders WHERE person_id = ? AND course_id = ?', taker.id, free),
    ).toBe(1);
  });

  it('settle a channel payment once when each is told of it at the same moment', async () => {
    // The wallet stays empty, so this order can be settled only through the channel.
    const buyer = await learner(0, a);
    const fee = 3000;
    const courseId = await addCourse(store, orgId, { price: fee });
    const orderId = await single(b, buyer.token, courseId, String(fee));
    const query = new URLSearchParams({
      title: '订单支付',
      fee: String(fee),
      source: '1002',
      thirdSysOrderId: String(orderId),
      uid: String(buyer.id),
      appOrderType: '1',
    });
    const info = await request<WeChatPayInfo>(a, 'GET', `/paymentapi/weixin/app/payment/?${query}`);
    const { prepayid } = info.envelope.data;
    // Both confirmations carry the same prepay id, obtained through a for an order placed through
    // b.
    const answers = await Promise.all(
      [a, b].map((through) => request(through, 'POST', '/sandbox/payment/confirm', { body: { prepayid } })),
    );

    expect(codes(answers)).toEqual([0, 403]);
    expect((await store.orders.find(orderId))!.status).toBe(OrderStatus.paid);
    // the channel's money reaches the institution's wallet from outside
    paidByChannel += fee;
  });

  it('lose and make no money: what came in is in the wallets, and every wallet agrees with its entries', async () => {
    const balances = await Promise.all(learners.map((id) => balanceOf(store, id)));
    const inWallets = balances.reduce((sum, fen) => sum + fen, 0) + (await orgBalanceOf(store, orgId));
    // When all tests have run, 62000 was funded and 3000 came by channel. Learners keep 5000 from
    // the repeated payments and 8000 from the refused joiner; the institution holds 15000 + 10000
    // + 24000 + 3000 = 52000. Both sides make 65000.
    expect(inWallets).toBe(funded + paidByChannel);
    // what left the learners' wallets for courses reached the institution's, entry by entry
    const accounts = await Promise.all(learners.map((id) => store.wallet.accountOfPerson(id)));
    // Entries for spending are negative, hence the sign change below. The list of accounts must
    // not be empty, as IN () is a syntax error in PostgreSQL, so this test cannot run without the
    // ones before it.
    const spent = await scalar(
      `SELECT SUM(amount) AS n FROM wallet_entries WHERE record_type = 1 AND account_id IN (${accounts.join(',')})`,
    );
    const earned = await scalar(
      'SELECT SUM(amount) AS n FROM wallet_entries WHERE record_type = 4 AND account_id = ?',
      await store.wallet.accountOfOrg(orgId),
    );
    // Makes sure that purchases did take place; without any, the next comparison could hold with
    // nothing spent.
    expect(spent).toBeLessThan(0);
    expect(earned).toBe(-spent + paidByChannel);
    // Covers every wallet in the database, not just those made here. COALESCE turns a wallet
    // without entries into a sum of 0; a null sum would make the comparison null, and a wrong
    // balance there would go uncounted.
    expect(
      await scalar(
        `SELECT COUNT(*) AS n FROM wallets w
          WHERE w.balance <> (SELECT COALESCE(SUM(e.amount), 0) FROM wallet_entries e
                               WHERE e.account_id = w.account_id)`,
      ),
    ).toBe(0);
  });
});
