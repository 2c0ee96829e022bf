// What a page costs as the data grows: the last page of the feed, a learner's order list, and the title
// search with a keyword of four characters, each at 1,000, 10,000 and 100,000 rows, against its target.
// On SQLite and on PostgreSQL (a throwaway server from scripts/postgres.mjs); --sqlite or --postgres for one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { buildServer } from '../server/app.ts';
import { folderPictures } from '../server/domain/picture-store.ts';
import { migrate, openStore, type Database } from '../server/db/db.ts';
import { createStore, type Store } from '../server/db/store.ts';
import { systemClock } from '../server/domain/clock.ts';
import { listedStatuses } from '../server/domain/order-book.ts';
import { report, spreadOf } from './support/report.ts';
import { median } from './support/servers.ts';

const subjects = [
  'Python编程',
  '英语口语',
  '书法临帖',
  '手机摄影',
  '中医养生',
  '营养配餐',
  '会计实务',
  '茶艺',
];
const audiences = ['零基础', '职场', '社区', '老年', '少儿', '家庭'];
const levels = ['入门', '进阶', '精讲', '实战', ''];
const formats = ['班', '课', '训练营', '公开课'];
/** one title in eight holds it, spread over the whole feed */
const commonKeyword = '中医养生';
/** in no title: the search must learn that without reading the feed */
const missingKeyword = '量子力学';

/** mulberry32, so that every run fills the same rows */
function numbers(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * below);
  };
}

/** `rows` courses (nine in ten on sale) of one institution, and as many orders of one learner. */
async function fill(db: Database, store: Store, rows: number): Promise<{ personId: number }> {
  const orgId = await store.accounts.insertInstitution({
    phone: '13900009999',
    leamAccount: '39999999',
    passwordHash: null,
    active: true,
    createdAt: 0,
    orgName: '基准测试学院',
    provinceCode: '430000',
    cityCode: '430600',
    districtCode: '430602',
  });
  const personId = await store.accounts.insertLearner({
    phone: '13700009999',
    leamAccount: '29999999',
    passwordHash: null,
    active: true,
    createdAt: 0,
  });
  const pick = numbers(rows);
  const choose = <T>(list: T[]) => list[pick(list.length)]!;
  const made = Array.from({ length: rows }, (_, i) => {
    const title = `${choose(audiences)}${choose(subjects)}${choose(levels)}${choose(formats)}`;
    // a minute apart, some out of id order and some at the same minute
    const createdAt = 1_700_000_000_000 + (i + pick(30)) * 60_000;
    const status = pick(10) === 0 ? 3 : 1;
    // paid orders, a few of them completed or deleted, bought in the same spread of times
    const orderStatus = [1, 1, 1, 2, 9][pick(5)]!;
    return { title, createdAt, status, orderStatus };
  });
  // many rows a statement: one round trip per row was most of the bench's time on PostgreSQL
  const batch = 500;
  const values = (count: number, row: string) => Array.from({ length: count }, () => row).join(', ');
  const courses = (count: number) =>
    db.prepare<unknown[], { id: number }>(
      `INSERT INTO courses (org_id, type_id, title, cover_path, price, purch_price, credit, people_num,
                            time_bound, brief, status, created_at, updated_at)
       VALUES ${values(count, "(?, 1, ?, 'covers/bench.svg', 9900, 9900, 2, 3, 3, '', ?, ?, ?)")}
       RETURNING id`,
    );
  const orders = (count: number) =>
    db.prepare<unknown[]>(
      `INSERT INTO orders (person_id, course_id, order_type, order_money, pay_money, status, pay_channel,
                           created_at, paid_at)
       VALUES ${values(count, "(?, ?, 1, 9900, 9900, ?, 'wallet', ?, ?)")}`,
    );
  const full = { courses: courses(batch), orders: orders(batch) };
  if (db.dialect === 'sqlite') await db.exec('PRAGMA cache_size = -524288');
  // a transaction a batch: one of all the rows held PostgreSQL's serializable bookkeeping for every
  // row until its end, and took forty times as long for ten times the rows
  for (let from = 0; from < rows; from += batch) {
    const chunk = made.slice(from, from + batch);
    const whole = chunk.length === batch;
    await db.transaction(async () => {
      const returned = await (whole ? full.courses : courses(chunk.length)).all(
        ...chunk.flatMap((r) => [orgId, r.title, r.status, r.createdAt, r.createdAt]),
      );
      // ids are given in the order of the rows; RETURNING need not keep it
      const ids = returned.map((r) => r.id).sort((a, b) => a - b);
      await (whole ? full.orders : orders(chunk.length)).run(
        ...chunk.flatMap((r, i) => [personId, ids[i]!, r.orderStatus, r.createdAt, r.createdAt]),
      );
    });
  }
  await db.exec(db.dialect === 'sqlite' ? 'ANALYZE' : 'ANALYZE courses; ANALYZE orders');
  return { personId };
}

interface Timing {
  median: number;
  p99: number;
}

async function timed(runs: number, work: () => Promise<unknown>): Promise<Timing> {
  for (let i = 0; i < 20; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const began = performance.now();
    await work();
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)]!, p99: times[Math.min(runs - 1, Math.floor(runs * 0.99))]! };
}

export interface FlatCost {
  store: 'sqlite' | 'postgres';
  rows: number;
  figure: string;
  /** milliseconds (median and 99th percentile), or a ratio of medians */
  median: number;
  p99?: number;
  /** for a ratio, the lowest and highest of the rounds it is the median of */
  spread?: [number, number];
  /** which of the two the target holds for */
  judged: 'median' | 'p99';
  target: number;
  unit: 'ms' | 'x';
}

async function measureOne(db: Database, rows: number, runs: number): Promise<FlatCost[]> {
  const dir = mkdtempSync(join(tmpdir(), 'pellavo-bench-'));
  const app = await buildServer({
    db,
    pictures: folderPictures(join(dir, 'uploads')),
    clock: systemClock,
    sandbox: false,
  });
  try {
    const store = createStore(db);
    const filling = performance.now();
    const { personId } = await fill(db, store, rows);
    const filled = performance.now();
    const onSale = (await db
      .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM courses WHERE status = 1')
      .get())!.n;
    const lastPage = Math.ceil(onSale / 10);
    const post = (url: string, body: object) =>
      app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: body });
    const feedPage = async (pc: number) => {
      const answer = (await post('/courseapi/course/query/recommend', { pc, ps: 10 })).json<{
        data: unknown[];
      }>();
      if (answer.data.length === 0) throw new Error(`feed page ${pc} of ${lastPage} is empty`);
    };
    const search = async (title: string, ps: number) => {
      const answer = (
        await post('/courseapi/course/query/page/classes', { pc: 1, ps, title, classesId: '' })
      ).json<{ code: number; data: unknown[] }>();
      if (answer.code !== 0 && answer.code !== 1) throw new Error(`the search for "${title}" failed`);
    };
    const results: FlatCost[] = [];
    const add = (figure: string, timing: Timing, judged: 'median' | 'p99', target: number) =>
      results.push({ store: db.dialect, rows, figure, ...timing, judged, target, unit: 'ms' });

    add('feed, last page of 10', await timed(runs, () => feedPage(lastPage)), 'median', 2);
    // the first deep page after a course changed reads the marks along the feed once
    const cold = await timed(Math.max(5, Math.floor(runs / 10)), async () => {
      await db.prepare('UPDATE feed_version SET version = version + 1').run();
      await feedPage(lastPage);
    });
    add('feed, last page after a change', cold, 'median', Number.NaN);
    const all = listedStatuses(null);
    const orders = await timed(runs, () => store.orders.list({ personId }, all, 10, 0));
    add('order list, page 1 of 10', orders, 'median', 1);
    add(
      `search "${commonKeyword}", page of 10`,
      await timed(runs, () => search(commonKeyword, 10)),
      'p99',
      5,
    );
    add(
      `search "${missingKeyword}", page of 10`,
      await timed(runs, () => search(missingKeyword, 10)),
      'p99',
      5,
    );
    // in rounds that alternate which goes first, so that a busy stretch of the machine weighs on both
    const rounds = 7;
    const wide = Math.max(20, Math.floor(runs / 10 / rounds) * 2);
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const plain = () => timed(wide, () => search('', 999));
      const keyword = () => timed(wide, () => search(commonKeyword, 999));
      const [first, second] = round % 2 ? [await keyword(), await plain()] : [await plain(), await keyword()];
      ratios.push(round % 2 ? first.median / second.median : second.median / first.median);
    }
    results.push({
      store: db.dialect,
      rows,
      figure: `search "${commonKeyword}", page of 999 / no keyword`,
      median: median(ratios),
      spread: spreadOf(ratios),
      judged: 'median',
      target: 1.3,
      unit: 'x',
    });
    // where the bench's own time goes, to keep the whole run short
    const seconds = (from: number, to: number) => ((to - from) / 1000).toFixed(1);
    console.log(
      `${db.dialect} ${rows}: filled in ${seconds(filling, filled)} s, measured in ${seconds(filled, performance.now())} s`,
    );
    return results;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function measureFlatCosts({
  sizes = [1_000, 10_000, 100_000],
  runs = 1000,
  sqlite = true,
  postgres = false,
}: { sizes?: number[]; runs?: number; sqlite?: boolean; postgres?: boolean } = {}): Promise<FlatCost[]> {
  const results: FlatCost[] = [];
  for (const rows of sqlite ? sizes : []) {
    const dir = mkdtempSync(join(tmpdir(), 'pellavo-bench-'));
    const db = await openStore({ dataDir: dir });
    try {
      await migrate(db);
      results.push(...(await measureOne(db, rows, runs)));
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (!postgres) return results;
  // untyped script of the repository: its one function is all this needs
  const script: string = '../scripts/postgres.mjs';
  const { ensurePostgres } = (await import(script)) as {
    ensurePostgres(): Promise<{ url: string; stop(): void }>;
  };
  const server = await ensurePostgres();
  try {
    for (const rows of sizes) {
      const name = `pellavo_bench_${rows}_${process.pid}`;
      const admin = new pg.Client({ connectionString: server.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C.UTF-8'`);
      const target = new URL(server.url);
      target.pathname = `/${name}`;
      const db = await openStore({ dataDir: '', databaseUrl: target.toString() });
      try {
        await migrate(db);
        results.push(...(await measureOne(db, rows, runs)));
      } finally {
        await db.close();
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
    }
  } finally {
    server.stop();
  }
  return results;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // both stores unless asked for one (--sqlite, --postgres); --sizes=1000,10000 for fewer rows
  const asked = ['sqlite', 'postgres'].filter((store) => process.argv.includes(`--${store}`));
  const only = (store: string) => asked.length === 0 || asked.includes(store);
  const sizes = process.argv.find((arg) => arg.startsWith('--sizes='))?.slice('--sizes='.length);
  const results = await measureFlatCosts({
    sqlite: only('sqlite'),
    postgres: only('postgres'),
    ...(sizes ? { sizes: sizes.split(',').map(Number) } : {}),
  });
  for (const r of results) {
    const judged = r.judged === 'p99' ? r.p99! : r.median;
    // the rows are the courses and, for the order list, the learner's orders
    const name = `${r.store} ${r.rows}: ${r.figure}${r.unit === 'ms' ? ` ${r.judged}` : ''}`;
    report({
      name,
      measured: judged,
      unit: r.unit,
      ...(r.spread ? { spread: r.spread } : {}),
      ...(Number.isNaN(r.target) ? {} : { target: r.target }),
    });
  }
}
