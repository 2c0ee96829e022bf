// What the store and instance benchmarks share: load through autocannon, fresh databases of either
// store, server processes on them, and a supply of unpaid orders for the wallet payment. Lives in a
// folder of its own so that `npm run bench` does not take it for a benchmark.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isMainThread, Worker } from 'node:worker_threads';
import pg from 'pg';
import { tokenHeader } from '../../contract/index.ts';
import { openStore, type Database } from '../../server/db/db.ts';
import type { Store } from '../../server/db/store.ts';
import { hashPassword, md5Hex } from '../../server/domain/passwords.ts';
import { CourseStatus, CourseType } from '../../server/model/courses.ts';
import { OrderStatus, OrderType } from '../../server/model/orders.ts';
import { WalletRecordType } from '../../server/model/wallet.ts';
import { spreadOf } from './report.ts';
import { createEmptyDatabase, databaseUrl } from '../../server/testing/postgres.ts';
import { request, startServerProcess, type ServerProcess } from '../../server/testing/processes.ts';
import { serverEnvironment, serverNodeFlags } from '../../scripts/node-flags.mjs';

export interface Run {
  /** answers of code 0 per second */
  rate: number;
  /** answers of any other code, HTTP errors and failed connections */
  failed: number;
  /** one of the failed answers, for the report */
  sample?: string;
}

// autocannon's own, which its type declarations leave out
const sumUp = (
  autocannon as unknown as {
    aggregateResult(results: autocannon.Result[], options: autocannon.Options): autocannon.Result;
  }
).aggregateResult;

/** An autocannon run, counting as done only the answers of HTTP 2xx with code 0. */
export async function measure(options: autocannon.Options): Promise<Run> {
  let sample: string | undefined;
  const began = performance.now();
  const raw = await autocannon({
    ...options,
    verifyBody: (body) => {
      let code: unknown;
      try {
        code = (JSON.parse(String(body)) as { code?: unknown }).code;
      } catch {
        code = undefined;
      }
      if (code !== 0) sample ??= String(body).slice(0, 200);
      return code === 0;
    },
  });
  // on a worker thread autocannon answers its raw counts, for the caller to sum up
  const result = isMainThread ? raw : sumUp([raw], options);
  const seconds = (performance.now() - began) / 1000;
  const failed = result.errors + result.non2xx + result.mismatches;
  // a run of a fixed number of requests is too short for the per-second samples to mean much
  // (nor are a worker thread's, which come without them)
  const all = options.amount || !isMainThread ? result.requests.total / seconds : result.requests.average;
  const done = result.requests.total > 0 ? Math.max(0, 1 - failed / result.requests.total) : 0;
  return { rate: all * done, failed, sample };
}

/**
 * `measure` on a worker thread of its own, for options of plain data (no functions): the client of
 * one run then has a thread to itself, whatever else runs beside it.
 */
export function measureOnThread(options: autocannon.Options): Promise<Run> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: options });
    worker.once('message', (run: Run) => resolve(run));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the load thread ended with ${code}`));
    });
  });
}

/** Several runs at the same time (one per instance), together. */
export async function together(
  runs: autocannon.Options[],
  run: (options: autocannon.Options) => Promise<Run> = measure,
): Promise<Run> {
  const results = await Promise.all(runs.map((options) => run(options)));
  return {
    rate: results.reduce((sum, run) => sum + run.rate, 0),
    failed: results.reduce((sum, run) => sum + run.failed, 0),
    sample: results.find((run) => run.sample)?.sample,
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export type StoreKind = 'sqlite' | 'postgres';

export interface BenchDatabase {
  kind: StoreKind;
  /** the data folder of the servers on it: the SQLite file, and the uploads on either */
  dataDir: string;
  /** the PostgreSQL address, unset on SQLite */
  url?: string;
  /** a handle of the bench's own, for fixtures; open once a server has migrated the database */
  open(): Promise<Database>;
  dispose(): Promise<void>;
}

/** An empty database of `kind`: a new data folder, and on PostgreSQL a new database on `adminUrl`. */
export async function freshDatabase(kind: StoreKind, adminUrl?: string): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellavo-bench-'));
  const handles: Database[] = [];
  const track = (db: Database) => {
    handles.push(db);
    return db;
  };
  const closeHandles = () => Promise.all(handles.map((db) => db.close()));
  if (kind === 'sqlite') {
    return {
      kind,
      dataDir,
      open: async () => track(await openStore({ dataDir })),
      async dispose() {
        await closeHandles();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  if (!adminUrl) throw new Error('a PostgreSQL bench database needs the server to create it on');
  const name = `pellavo_bench_${randomBytes(4).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(createEmptyDatabase(name));
  const url = databaseUrl(adminUrl, name);
  return {
    kind,
    dataDir,
    url,
    open: async () => track(await openStore({ databaseUrl: url, dataDir })),
    async dispose() {
      await closeHandles();
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A server process on `database` as an operator starts it (under the README's Node.js flags and
 * environment unless given others): migrating and seeding the demo when the database is new. Requests are not logged: at
 * these rates the log would be the work measured.
 */
export function benchServer(
  database: BenchDatabase,
  {
    nodeFlags = serverNodeFlags,
    environment = serverEnvironment,
    serveClient = false,
  }: {
    nodeFlags?: readonly string[];
    environment?: Record<string, string>;
    /** the built client at / too */
    serveClient?: boolean;
  } = {},
): Promise<ServerProcess> {
  return startServerProcess({
    ...environment,
    ...(serveClient ? { SERVE_CLIENT: 'on' } : {}),
    ...(nodeFlags.length > 0 ? { NODE_OPTIONS: nodeFlags.join(' ') } : {}),
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    DATA_DIR: database.dataDir,
    SANDBOX: 'off',
    SEED_DEMO: 'on',
    SMS_CODE_KEY: 's'.repeat(32),
    SANDBOX_PAY_KEY: 'p'.repeat(32),
    LOG_LEVEL: 'warn',
  });
}

export interface Payment {
  token: string;
  orderId: number;
}

const payDigits = '135790';
const price = 100;

/**
 * Unpaid single orders of 1 yuan, `learners` learners with `perLearner` each (a course apiece), every
 * learner with money for all of them and the pay password set, signed in through `base`. The orders
 * come back interleaved by learner, as many learners paying at once would send them.
 */
export async function unpaidOrders(
  store: Store,
  base: string,
  { learners = 20, perLearner = 100 } = {},
): Promise<Payment[]> {
  const serial = 1000 + (randomBytes(2).readUInt16BE() % 9000);
  const password = md5Hex('bench-password');
  const [passwordHash, payHash] = await Promise.all([
    hashPassword(password),
    hashPassword(md5Hex(payDigits)),
  ]);
  const orgId = await store.accounts.insertInstitution({
    phone: `1390${String(serial).padStart(4, '0')}000`,
    leamAccount: `7${String(serial).padStart(4, '0')}000`,
    passwordHash,
    active: true,
    createdAt: 0,
    orgName: '基准支付学院',
    provinceCode: '430000',
    cityCode: '430600',
    districtCode: '430602',
  });
  const courses: number[] = [];
  for (let i = 0; i < perLearner; i++) {
    courses.push(
      await store.courses.insert({
        orgId,
        typeId: CourseType.registered,
        classesId: null,
        title: `支付基准课程${i}`,
        coverPath: 'covers/bench.svg',
        pictures: [],
        price,
        purchPrice: price,
        credit: 1,
        peopleNum: 3,
        timeBound: 3,
        brief: '',
        externalLink: '',
        telPhone: '',
        status: CourseStatus.onSale,
        auditContent: '',
        createdAt: 0,
      }),
    );
  }
  const byLearner: Payment[][] = [];
  for (let l = 0; l < learners; l++) {
    const phone = `1370${String(serial).padStart(4, '0')}${String(l).padStart(3, '0')}`;
    const personId = await store.accounts.insertLearner({
      phone,
      leamAccount: `8${String(serial).padStart(4, '0')}${String(l).padStart(3, '0')}`,
      passwordHash,
      active: true,
      createdAt: 0,
    });
    const accountId = await store.wallet.accountOfPerson(personId);
    await store.wallet.setPayPasswordHash(accountId, payHash);
    const money = price * perLearner;
    const rechargeId = await store.wallet.insertRecharge({ personId, money, channel: 'alipay', at: 0 });
    await store.wallet.markRechargePaid(rechargeId, 0);
    await store.wallet.addEntry({
      accountId,
      recordType: WalletRecordType.recharge,
      amount: money,
      rechargeId,
      at: 0,
    });
    const signIn = await request<{ token: string }>(base, 'POST', '/userapi/user/account/login', {
      body: { phone, password },
    });
    if (signIn.envelope.code !== 0) throw new Error(`sign-in refused: ${signIn.envelope.message}`);
    const orders: Payment[] = [];
    for (const courseId of courses) {
      const orderId = await store.orders.insert({
        personId,
        courseId,
        orderType: OrderType.single,
        purchaseId: null,
        orderMoney: price,
        payMoney: price,
        status: OrderStatus.unpaid,
        payChannel: null,
        createdAt: Date.now(),
        paidAt: null,
      });
      orders.push({ token: signIn.envelope.data.token, orderId });
    }
    byLearner.push(orders);
  }
  return byLearner[0]!.flatMap((_, i) => byLearner.map((orders) => orders[i]!));
}

/**
 * An autocannon run of `amount` payments, each of an order of `supply` not paid before: the run takes
 * them from it one by one (it may take a few more than it sends).
 */
export function payments(
  base: string,
  supply: Payment[],
  amount: number,
  connections: number,
): autocannon.Options {
  if (supply.length < amount + connections) {
    throw new Error(`${amount} payments asked for, ${supply.length} orders left`);
  }
  return {
    url: base,
    connections: Math.min(connections, amount),
    amount,
    // a run of a fixed number ends at the next sample: at the default second that would be most of it
    sampleInt: 10,
    requests: [
      {
        method: 'POST',
        path: '/orderapi/order/info/wallet/pay',
        setupRequest: (req) => {
          // none left: an order that does not exist, which the run reports as refused
          const { token, orderId } = supply.shift() ?? { token: '', orderId: 0 };
          return {
            ...req,
            headers: { 'content-type': 'application/json', [tokenHeader]: token },
            body: JSON.stringify({ orderId, payMoney: String(price), paymentCode: md5Hex(payDigits) }),
          };
        },
      },
    ],
  };
}

/** A workload measured on each side of a comparison (a store, a number of instances). */
export interface Workload<S extends string> {
  name: string;
  /** one run on `side`; a warm-up run is shorter and its figures are dropped */
  run(side: S, warmUp: boolean): Promise<Run>;
}

export interface Comparison<S extends string> {
  workload: string;
  /** median answers of code 0 per second, per side */
  rates: Record<S, number>;
  /** the second side's rate over the first's, the median of the rounds' */
  ratio: number;
  /** the lowest and highest of the rounds' ratios */
  spread: [number, number];
  /** requests of all rounds that did not answer code 0, which the rates leave out */
  failed: Record<S, number>;
  sample?: string;
}

/**
 * Every workload on both sides, in `rounds` rounds after one of warming up, the side that goes first
 * changing every round so that the machine's noise falls on both alike.
 */
export async function compareInRounds<S extends string>(
  sides: readonly [S, S],
  workloads: Workload<S>[],
  rounds: number,
): Promise<Comparison<S>[]> {
  const runs = workloads.map(() => new Map<S, Run[]>(sides.map((side) => [side, []])));
  for (let round = -1; round < rounds; round++) {
    for (const [index, workload] of workloads.entries()) {
      for (const side of round % 2 ? sides : [...sides].reverse()) {
        const run = await workload.run(side, round < 0);
        if (round >= 0) runs[index]!.get(side)!.push(run);
      }
    }
  }
  return workloads.map(({ name }, index) => {
    const of = (side: S) => runs[index]!.get(side)!;
    const per = (value: (list: Run[]) => number) =>
      Object.fromEntries(sides.map((side) => [side, value(of(side))])) as Record<S, number>;
    const rates = per((list) => median(list.map((run) => run.rate)));
    // round by round, so that a slow stretch of the machine falls on both sides of each ratio
    const ratios = of(sides[1]).map((run, round) => run.rate / of(sides[0])[round]!.rate);
    return {
      workload: name,
      rates,
      ratio: median(ratios),
      spread: spreadOf(ratios),
      failed: per((list) => list.reduce((sum, run) => sum + run.failed, 0)),
      sample: sides.flatMap(of).find((run) => run.sample)?.sample,
    };
  });
}

/** Prints what failed in a comparison, which its rates leave out. */
export function printFailures<S extends string>(results: Comparison<S>[]): void {
  for (const result of results) {
    const counts = Object.entries(result.failed) as [S, number][];
    if (counts.every(([, failed]) => failed === 0)) continue;
    const text = counts.map(([side, failed]) => `${failed} on ${side}`).join(', ');
    console.log(`${result.workload}: failed ${text}, such as ${result.sample}`);
  }
}
