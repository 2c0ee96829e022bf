// Latency of the course search by title on 100,000 courses, against the same request without a
// keyword, in one run: keywords of 1, 2 and 4 characters, common and rare, for a page of 10 and of 999.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app.ts';
import { folderPictures } from '../server/domain/picture-store.ts';
import { migrate, openStore, type Database } from '../server/db/db.ts';
import { createStore } from '../server/db/store.ts';
import { systemClock } from '../server/domain/clock.ts';
import { report } from './support/report.ts';

const audiences = [
  '零基础',
  '职场',
  '社区',
  '老年',
  '少儿',
  '家庭',
  '青年',
  '农村',
  '企业',
  '在职',
  '宝妈',
  '退休',
];
const subjects = [
  'Python编程',
  'Excel表格',
  '英语口语',
  '日语会话',
  '书法临帖',
  '国画山水',
  '手机摄影',
  '太极拳',
  '中医养生',
  '营养配餐',
  '会计实务',
  '电工技术',
  '网店运营',
  '短视频剪辑',
  '普通话',
  '民族声乐',
  '育婴护理',
  '家政收纳',
  '茶艺',
  '插花艺术',
  '面点制作',
  'PPT设计',
  '直播带货',
  '养老护理',
];
const levels = ['入门', '进阶', '精讲', '实战', '速成', '提高', '基础', '强化', ''];
const formats = ['班', '课', '训练营', '工作坊', '公开课', '研修班', '精品课'];

/** mulberry32: a small seeded generator, so that every run searches the same courses. */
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

/** Adds `count` courses of one new institution, the same ones every run. */
export async function fillCourses(db: Database, count: number): Promise<void> {
  const store = createStore(db);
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
  const parent = await store.classes.insert(null, '基准', 0);
  const children: number[] = [];
  for (let i = 0; i < 20; i++) children.push(await store.classes.insert(parent, `子类${i}`, i));
  const insert = db.prepare<{
    orgId: number;
    classesId: number;
    title: string;
    price: number;
    createdAt: number;
  }>(`INSERT INTO courses (org_id, type_id, classes_id, title, cover_path, price, purch_price, credit,
                          people_num, time_bound, brief, status, created_at, updated_at)
      VALUES (@orgId, 1, @classesId, @title, 'covers/bench.svg', @price, @price, 2, 3, 3, '', 1,
              @createdAt, @createdAt)`);
  const pick = numbers(20_250_106);
  // the whole index fits in memory while it is built; the pages reach the disk at the commit
  if (db.dialect === 'sqlite') await db.exec('PRAGMA cache_size = -524288');
  const choose = <T>(list: T[]) => list[pick(list.length)]!;
  await db.transaction(async () => {
    for (let i = 0; i < count; i++) {
      const title = `${choose(audiences)}${choose(subjects)}${choose(levels)}${choose(formats)}`;
      await insert.run({
        orgId,
        classesId: choose(children),
        title,
        price: 100 * (50 + pick(900)),
        // published over time, a minute apart, some out of id order and some at the same minute
        createdAt: 1_700_000_000_000 + (i + pick(30)) * 60_000,
      });
    }
  });
}

export interface SearchLatency {
  keyword: string;
  characters: number;
  pageSize: number;
  /** rows on the first page */
  rows: number;
  /** median milliseconds of the keyword search */
  median: number;
  /** median milliseconds of the same request without a keyword */
  baseline: number;
  ratio: number;
}

export interface BenchOptions {
  courses?: number;
  runs?: number;
}

const keywords = ['课', '茶', '摄影', '护理', '中医养生', '插花艺术进阶', '量子力学'];

export async function measureSearchLatency({ courses = 100_000, runs = 15 }: BenchOptions = {}): Promise<{
  generateMs: number;
  results: SearchLatency[];
}> {
  const dir = mkdtempSync(join(tmpdir(), 'pellavo-bench-'));
  const db = await openStore({ dataDir: dir });
  await migrate(db);
  const pictures = folderPictures(join(dir, 'uploads'));
  const app = await buildServer({ db, pictures, clock: systemClock, sandbox: false });
  try {
    const started = performance.now();
    await fillCourses(db, courses);
    const generateMs = performance.now() - started;

    const searchOnce = async (title: string, ps: number) => {
      const began = performance.now();
      const response = await app.inject({
        method: 'POST',
        url: '/courseapi/course/query/page/classes',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ pc: 1, ps, title, classesId: '' }),
      });
      const ms = performance.now() - began;
      const { code, data } = response.json<{ code: number; data: unknown[] }>();
      if (code !== 0 && code !== 1) throw new Error(`search for "${title}" answered ${response.body}`);
      return { ms, rows: data.length };
    };
    // every case once per round, so that warming up and noise fall on all of them alike
    const results: SearchLatency[] = [];
    for (const pageSize of [10, 999]) {
      const cases = ['', ...keywords];
      const times = cases.map(() => [] as number[]);
      const rows = cases.map(() => 0);
      for (let round = -3; round < runs; round++) {
        for (const [index, title] of cases.entries()) {
          const run = await searchOnce(title, pageSize);
          if (round < 0) continue;
          times[index]!.push(run.ms);
          rows[index] = run.rows;
        }
      }
      const medians = times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!);
      const baseline = medians[0]!;
      keywords.forEach((keyword, index) =>
        results.push({
          keyword,
          characters: [...keyword].length,
          pageSize,
          rows: rows[index + 1]!,
          median: medians[index + 1]!,
          baseline,
          ratio: medians[index + 1]! / baseline,
        }),
      );
    }
    return { generateMs, results };
  } finally {
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { generateMs, results } = await measureSearchLatency();
  report({ name: '100000 courses generated', measured: generateMs / 1000, unit: 's' });
  for (const r of results) {
    const label = `search "${r.keyword}", page of ${r.pageSize}`;
    report({ name: `${label} (${r.rows} rows) median`, measured: r.median, unit: 'ms' });
    // the target of a full page against none is judged by flat-costs, at each size
    report({ name: `${label} / no keyword`, measured: r.ratio, unit: 'x' });
  }
}
