// Requests per second of the feed, a course's details, the title search and the wallet payment on
// PostgreSQL as a ratio of the same on SQLite: one server process on each, both seeded with the demo
// and the same extra courses, measured in alternating rounds so that the machine's noise falls on both.
import type autocannon from 'autocannon';
import { pathToFileURL } from 'node:url';
import { ensurePostgres } from '../scripts/postgres.mjs';
import type { Database } from '../server/db/db.ts';
import { createStore } from '../server/db/store.ts';
import type { ServerProcess } from '../server/testing/processes.ts';
import { fillCourses } from './search-latency.ts';
import { report } from './support/report.ts';
import {
  benchServer,
  compareInRounds,
  freshDatabase,
  payments,
  measure,
  printFailures,
  unpaidOrders,
  type BenchDatabase,
  type Comparison,
  type Payment,
  type StoreKind,
} from './support/servers.ts';

/** Rates per store; `ratio` is PostgreSQL's over SQLite's. */
export type StoreRatio = Comparison<StoreKind>;

export interface BenchOptions {
  /** seconds of each timed run */
  seconds?: number;
  rounds?: number;
  connections?: number;
  /** courses added to the demo's, so that the search has an index worth the name to read */
  courses?: number;
  /** wallet payments per store and round */
  paymentsPerRound?: number;
}

interface Side {
  database: BenchDatabase;
  server: ServerProcess;
  /** the bench's own handle on the database */
  db: Database;
  supply: Payment[];
  courseIds: number[];
}

interface Workload {
  name: string;
  load(side: Side, warmUp: boolean): autocannon.Options;
}

const json = { 'content-type': 'application/json' };
const feedPage = { pc: 1, ps: 10 };
const searchPage = (title: string) => ({ pc: 1, ps: 10, title, classesId: '' });

async function setUp(kind: StoreKind, adminUrl: string, courses: number, orders: number): Promise<Side> {
  const database = await freshDatabase(kind, adminUrl);
  try {
    const server = await benchServer(database);
    try {
      const db = await database.open();
      await fillCourses(db, courses);
      const supply = await unpaidOrders(createStore(db), server.url, {
        learners: 20,
        perLearner: Math.ceil(orders / 20),
      });
      // the demo's courses, which have pictures, bundles and reviews to show
      const courseIds = (
        await db
          .prepare<[], { id: number }>('SELECT id FROM courses WHERE status = 1 ORDER BY id LIMIT 20')
          .all()
      ).map((row) => row.id);
      return { database, server, db, supply, courseIds };
    } catch (error) {
      await server.stop();
      throw error;
    }
  } catch (error) {
    await database.dispose();
    throw error;
  }
}

export async function measureStoreRatios({
  seconds = 2,
  rounds = 3,
  connections = 10,
  courses = 10_000,
  paymentsPerRound = 200,
}: BenchOptions = {}): Promise<StoreRatio[]> {
  const warmUpPayments = Math.ceil(paymentsPerRound / 4);
  const search = (title: string) => (side: Side, warmUp: boolean) => ({
    url: side.server.url,
    connections,
    duration: warmUp ? 1 : seconds,
    requests: [
      {
        method: 'POST' as const,
        path: '/courseapi/course/query/page/classes',
        headers: json,
        body: JSON.stringify(searchPage(title)),
      },
    ],
  });
  const workloads: Workload[] = [
    {
      name: 'feed',
      load: (side, warmUp) => ({
        url: `${side.server.url}/courseapi/course/query/recommend`,
        method: 'POST',
        headers: json,
        body: JSON.stringify(feedPage),
        connections,
        duration: warmUp ? 1 : seconds,
      }),
    },
    {
      name: 'course details',
      load: (side, warmUp) => {
        let next = 0;
        return {
          url: side.server.url,
          connections,
          duration: warmUp ? 1 : seconds,
          requests: [
            {
              method: 'GET',
              setupRequest: (req) => ({
                ...req,
                path: `/courseapi/course/query/detail/${side.courseIds[next++ % side.courseIds.length]}`,
              }),
            },
          ],
        };
      },
    },
    // a keyword of two characters reads the gram table on both stores, one of four the trigram index
    { name: 'search, 2 characters', load: search('摄影') },
    { name: 'search, 4 characters', load: search('中医养生') },
    {
      name: 'wallet payment',
      load: (side, warmUp) =>
        payments(side.server.url, side.supply, warmUp ? warmUpPayments : paymentsPerRound, connections),
    },
  ];

  const cluster = await ensurePostgres();
  const sides: Side[] = [];
  try {
    // autocannon may take a few orders more than it pays
    const orders = (paymentsPerRound * rounds + warmUpPayments) * 1.5;
    sides.push(await setUp('sqlite', cluster.url, courses, orders));
    sides.push(await setUp('postgres', cluster.url, courses, orders));

    const byKind = new Map(sides.map((side) => [side.database.kind, side]));
    return await compareInRounds(
      ['sqlite', 'postgres'],
      workloads.map((workload) => ({
        name: workload.name,
        run: (kind, warmUp) => measure(workload.load(byKind.get(kind)!, warmUp)),
      })),
      rounds,
    );
  } finally {
    for (const side of sides) {
      await side.server.stop();
      await side.database.dispose();
    }
    cluster.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await measureStoreRatios();
  for (const r of results) {
    report({ name: `sqlite: ${r.workload}`, measured: r.rates.sqlite, unit: 'req/s' });
    report({ name: `postgres: ${r.workload}`, measured: r.rates.postgres, unit: 'req/s' });
    report({ name: `postgres / sqlite: ${r.workload}`, measured: r.ratio, unit: 'x', spread: r.spread });
  }
  printFailures(results);
}
