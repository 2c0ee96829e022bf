// Requests per second of the feed and of the wallet payment with two server processes on one
// PostgreSQL database, the load split between them, against the same load on one of them alone: what
// a second instance behind a proxy adds. Alternating rounds, the same connections in all.
import { pathToFileURL } from 'node:url';
import { ensurePostgres } from '../scripts/postgres.mjs';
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
  measureOnThread,
  printFailures,
  together,
  unpaidOrders,
  type Comparison,
  type Payment,
} from './support/servers.ts';

/** What two instances must serve of the feed, against one. */
export const feedScalingTarget = 1.7;

/** Rates of one instance and of two together; `ratio` is two's over one's. */
export type InstanceScaling = Comparison<'one' | 'two'>;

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
  rounds = 5,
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
          // the client of each instance on a thread of its own, so that one client thread does not
          // bound the two together
          one: (warmUp: boolean) => measureOnThread(feed(first, connections, warmUp ? 1 : seconds)),
          two: (warmUp: boolean) =>
            together(
              [first, second].map((server) => feed(server, half, warmUp ? 1 : seconds)),
              measureOnThread,
            ),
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

      return await compareInRounds(
        ['one', 'two'],
        workloads.map(({ name, one, two }) => ({
          name,
          run: (mode, warmUp) => (mode === 'one' ? one(warmUp) : two(warmUp)),
        })),
        rounds,
      );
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
  for (const r of results) {
    report({ name: `postgres, one instance: ${r.workload}`, measured: r.rates.one, unit: 'req/s' });
    report({ name: `postgres, two instances: ${r.workload}`, measured: r.rates.two, unit: 'req/s' });
    report({
      name: `two instances / one: ${r.workload}`,
      measured: r.ratio,
      unit: 'x',
      spread: r.spread,
      // the feed reads only: a second process should nearly double it; the payment waits on scrypt
      ...(r.workload === 'feed' ? { target: feedScalingTarget, better: 'higher' as const } : {}),
    });
  }
  printFailures(results);
}
