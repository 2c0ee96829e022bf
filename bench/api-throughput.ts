// Requests per second of the visitor's reads (the feed, course details, search, the rankings) against
// the trivial /healthz of the same seeded server, in alternating rounds so that a busy machine weighs
// on every route alike (50 connections, 4 s each). Each figure is the median of the rounds; the
// ratio is taken per round, and its spread printed.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/app.ts';
import { folderPictures } from '../server/domain/picture-store.ts';
import { migrate, openStore } from '../server/db/db.ts';
import { systemClock } from '../server/domain/clock.ts';
import { seedDemo } from '../server/seed/seed.ts';
import { report, spreadOf } from './support/report.ts';

interface Probe {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** the ratio to /healthz this route should reach, when it has a target */
  target?: number;
}

export interface RouteThroughput {
  name: string;
  /** median requests per second over the rounds */
  rps: number;
  /** median of the per-round ratios to /healthz */
  ratio: number;
  /** the lowest and highest of those ratios */
  spread: [number, number];
  target?: number;
}

export interface ThroughputOptions {
  seconds?: number;
  connections?: number;
  rounds?: number;
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

export async function measureApiThroughput({
  seconds = 4,
  connections = 50,
  rounds = 3,
}: ThroughputOptions = {}): Promise<RouteThroughput[]> {
  const dir = mkdtempSync(join(tmpdir(), 'pellavo-bench-'));
  const db = await openStore({ dataDir: dir });
  await migrate(db);
  const pictures = folderPictures(join(dir, 'uploads'));
  const app = await buildServer({ db, pictures, clock: systemClock, sandbox: false });
  try {
    await seedDemo(app.ctx.store, pictures);
    const first = (await app.ctx.store.courses.recommended(1, 0))[0];
    if (!first) throw new Error('the seed put no course on sale');
    const probes: Probe[] = [
      { name: '/healthz', method: 'GET', path: '/healthz' },
      {
        name: 'feed, page 1 of 10',
        method: 'POST',
        path: '/courseapi/course/query/recommend',
        body: { pc: 1, ps: 10 },
        target: 0.6,
      },
      { name: 'course details', method: 'GET', path: `/courseapi/course/query/detail/${first.courseId}` },
      {
        name: 'search, 2 characters',
        method: 'POST',
        path: '/courseapi/course/query/page/classes',
        body: { pc: 1, ps: 10, title: [...first.title].slice(0, 2).join(''), classesId: '' },
      },
      { name: 'rankings by city', method: 'GET', path: '/baseapi/rank/query/city/30' },
    ];
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const options = (probe: Probe): autocannon.Options => ({
      url: base + probe.path,
      method: probe.method,
      connections,
      duration: seconds,
      ...(probe.body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(probe.body) }),
    });
    for (const probe of probes) {
      const answer = await app.inject({
        method: probe.method,
        url: probe.path,
        ...(probe.body === undefined ? {} : { payload: probe.body as object }),
      });
      const { code } = answer.json<{ code: number }>();
      if (answer.statusCode !== 200 || code !== 0) throw new Error(`${probe.name} answered ${answer.body}`);
      // a short warm-up, so that the first round does not pay for compiling
      await autocannon({ ...options(probe), duration: 1 });
    }
    const rps = probes.map(() => [] as number[]);
    const ratios = probes.map(() => [] as number[]);
    for (let round = 0; round < rounds; round++) {
      const measured: number[] = [];
      // every other round backwards, so that no route always runs right after another
      const order = [...probes.keys()];
      if (round % 2) order.reverse();
      for (const index of order) {
        const probe = probes[index]!;
        const result = await autocannon(options(probe));
        if (result.errors > 0 || result.non2xx > 0) {
          throw new Error(`${probe.name}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`);
        }
        measured[index] = result.requests.average;
      }
      measured.forEach((value, index) => {
        rps[index]!.push(value);
        ratios[index]!.push(value / measured[0]!);
      });
    }
    return probes.map((probe, index) => ({
      name: probe.name,
      rps: median(rps[index]!),
      ratio: median(ratios[index]!),
      spread: spreadOf(ratios[index]!),
      ...(probe.target === undefined ? {} : { target: probe.target }),
    }));
  } finally {
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await measureApiThroughput();
  for (const r of results) {
    report({ name: `${r.name}`, measured: r.rps, unit: 'req/s' });
    if (r.name === '/healthz') continue;
    report({
      name: `${r.name} / healthz`,
      measured: r.ratio,
      unit: 'x',
      spread: r.spread,
      ...(r.target === undefined ? {} : { target: r.target, better: 'higher' as const }),
    });
  }
}
