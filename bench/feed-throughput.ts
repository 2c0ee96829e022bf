// Requests per second of the recommended feed against a trivial route, on one seeded server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/app.ts';
import { folderPictures } from '../server/domain/picture-store.ts';
import { migrate, openStore } from '../server/db/db.ts';
import { seedDemo } from '../server/seed/seed.ts';
import { systemClock } from '../server/domain/clock.ts';
import { report } from './support/report.ts';
import { requestsPerSecond } from './support/servers.ts';

export interface FeedThroughput {
  /** requests per second of POST /courseapi/course/query/recommend, page 1 of 10 */
  feed: number;
  /** requests per second of GET /healthz, the baseline */
  trivial: number;
  /** feed / trivial */
  ratio: number;
}

export interface BenchOptions {
  seconds?: number;
  connections?: number;
}

export async function measureFeedThroughput({
  seconds = 5,
  connections = 10,
}: BenchOptions = {}): Promise<FeedThroughput> {
  const dir = mkdtempSync(join(tmpdir(), 'pellavo-bench-'));
  const db = await openStore({ dataDir: dir });
  await migrate(db);
  const pictures = folderPictures(join(dir, 'uploads'));
  const app = await buildServer({ db, pictures, clock: systemClock, sandbox: false });
  try {
    await seedDemo(app.ctx.store, pictures);
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const feedRequest = {
      url: `${base}/courseapi/course/query/recommend`,
      method: 'POST' as const,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pc: 1, ps: 10 }),
    };
    const probe = await app.inject({
      ...feedRequest,
      url: '/courseapi/course/query/recommend',
      payload: feedRequest.body,
    });
    if (probe.json<{ code: number }>().code !== 0) throw new Error(`the feed answered ${probe.body}`);

    const common = { connections, duration: seconds };
    const trivial = await requestsPerSecond({ ...common, url: `${base}/healthz` });
    const feed = await requestsPerSecond({ ...common, ...feedRequest });
    return { feed, trivial, ratio: feed / trivial };
  } finally {
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { feed, trivial, ratio } = await measureFeedThroughput();
  report({ name: 'feed, 10 connections, one run', measured: feed, unit: 'req/s' });
  report({ name: 'healthz, 10 connections, one run', measured: trivial, unit: 'req/s' });
  // the target is held by api-throughput's alternating rounds; this one run is for comparison
  report({ name: 'feed / healthz, 10 connections, one run', measured: ratio, unit: 'x' });
}
