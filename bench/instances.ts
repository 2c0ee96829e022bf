// Requests per second of the feed and of the wallet payment with two server processes on one
// PostgreSQL database, the load split between them, against the same load on one of them alone: what
// a second instance behind a proxy adds. Alternating rounds, the same connections in all.
import { pathToFileURL } from 'node:url';
import { ensurePostgres } from '../scripts/postgres.mjs';
import { createStore } from '../server/db/store.ts';
import type { ServerProcess } from '../server/testing/processes.ts';
import { fillCourses } from './search-latency.ts';
import {
  benchServer,
  freshDatabase,
  median,
  payments,
  measure,
  together,
  unpaidOrders,
  type Payment,
  type Run,
} from './support/servers.ts';

export interface InstanceScaling {
  workload: string;
  /** median requests per second of one instance */
  one: number;
  /** median requests per second of two instances together */
  two: number;
  /** two / one */
  ratio: number;
  /** requests of all rounds that did not answer code 0, which the rates leave out */
  failed: { one: number; two: number };
  sample?: string;
}

export interface BenchOptions {
  seconds?: number;
  rounds?: number;
  /** in all, whichever the number of instances */
  connections?: number;
  courses?: number;
  paymentsPerRound?: number;
}

const feed = (server: ServerProcess, connections: number, duration: number) => ({
  url: `${server.url}/courseapi/course/query/recommend`,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ pc: 1, ps: 10 }),
  connections,
  duration,
});

export async function measureInstances({
  seconds = 3,
  rounds = 3,
  connections = 20,
  courses = 10_000,
  paymentsPerRound = 200,
}: BenchOptions = {}): Promise<InstanceScaling[]> {
  const warmUpPayments = Math.ceil(paymentsPerRound / 4);
  const postgres = await ensurePostgres();
  try {
    const database = await freshDatabase('postgres', postgres.url);
    const servers: ServerProcess[] = [];
    try {
      // started together, as an operator's would be: they set the database up once between them
      const started = await Promise.allSettled([benchServer(database), benchServer(database)]);
      for (const result of started) if (result.status === 'fulfilled') servers.push(result.value);
      for (const result of started) if (result.status === 'rejected') throw result.reason;
      const [first, second] = servers as [ServerProcess, ServerProcess];
      const db = await database.open();
      await fillCourses(db, courses);
      const supply: Payment[] = await unpaidOrders(createStore(db), first.url, {
        learners: 20,
        // both modes pay every round, and autocannon may take a few orders more than it pays
        perLearner: Math.ceil((3 * (paymentsPerRound * rounds + warmUpPayments)) / 20),
      });

      const half = Math.max(1, Math.floor(connections / 2));
      const workloads = [
        {
          name: 'feed',
          one: (warmUp: boolean) => measure(feed(first, connections, warmUp ? 1 : seconds)),
          two: (warmUp: boolean) =>
            together([first, second].map((server) => feed(server, half, warmUp ? 1 : seconds))),
        },
        {
          name: 'wallet payment',
          one: (warmUp: boolean) =>
            measure(payments(first.url, supply, warmUp ? warmUpPayments : paymentsPerRound, connections)),
          two: (warmUp: boolean) => {
            const amount = Math.floor((warmUp ? warmUpPayments : paymentsPerRound) / 2);
            return together([first, second].map((server) => payments(server.url, supply, amount, half)));
          },
        },
      ];

      const runs = workloads.map(() => ({ one: [] as Run[], two: [] as Run[] }));
      for (let round = -1; round < rounds; round++) {
        for (const [index, workload] of workloads.entries()) {
          const order = round % 2 ? (['one', 'two'] as const) : (['two', 'one'] as const);
          for (const mode of order) {
            const run = await workload[mode](round < 0);
            if (round >= 0) runs[index]![mode].push(run);
          }
        }
      }
      return workloads.map(({ name }, index) => {
        const { one, two } = runs[index]!;
        const rate = (list: Run[]) => median(list.map((run) => run.rate));
        const failed = (list: Run[]) => list.reduce((sum, run) => sum + run.failed, 0);
        return {
          workload: name,
          one: rate(one),
          two: rate(two),
          ratio: rate(two) / rate(one),
          failed: { one: failed(one), two: failed(two) },
          sample: [...one, ...two].find((run) => run.sample)?.sample,
        };
      });
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
      await database.dispose();
    }
  } finally {
    postgres.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await measureInstances();
  console.log('PostgreSQL        one instance req/s   two instances req/s   two / one');
  for (const r of results) {
    console.log(
      [
        r.workload.padEnd(17),
        r.one.toFixed(0).padStart(18),
        r.two.toFixed(0).padStart(21),
        r.ratio.toFixed(2).padStart(11),
      ].join(' '),
    );
  }
  for (const r of results) {
    if (r.failed.one + r.failed.two === 0) continue;
    console.log(
      `${r.workload}: ${r.failed.one} failed on one instance, ${r.failed.two} on two, such as ${r.sample}`,
    );
  }
}
