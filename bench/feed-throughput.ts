// What the server's Node.js flags and environment (scripts/node-flags.mjs: the young generation capped
// and two memory arenas, for a smaller start) cost the feed: requests per second of the feed and of
// /healthz on a server process under them against one under Node's defaults, each on its own seeded
// SQLite database, in alternating rounds. The feed's ratio to /healthz on one server is api-throughput's.
import { pathToFileURL } from 'node:url';
import { serverEnvironment, serverNodeFlags } from '../scripts/node-flags.mjs';
import type { ServerProcess } from '../server/testing/processes.ts';
import { report } from './support/report.ts';
import {
  benchServer,
  compareInRounds,
  freshDatabase,
  measure,
  printFailures,
  type BenchDatabase,
  type Comparison,
} from './support/servers.ts';

/** Rates under Node's defaults and under the server's flags; `ratio` is the flags' over the defaults'. */
export type FlagsCost = Comparison<'defaults' | 'flags'>;

/** The least share of the defaults' feed rate the flags must keep. */
export const feedKeptTarget = 0.97;

export interface BenchOptions {
  seconds?: number;
  rounds?: number;
  connections?: number;
}

export async function measureFeedThroughput({
  seconds = 3,
  rounds = 5,
  connections = 10,
}: BenchOptions = {}): Promise<FlagsCost[]> {
  const databases: BenchDatabase[] = [];
  const servers = new Map<'defaults' | 'flags', ServerProcess>();
  try {
    for (const [side, nodeFlags, environment] of [
      ['defaults', [], {}],
      ['flags', serverNodeFlags, serverEnvironment],
    ] as const) {
      const database = await freshDatabase('sqlite');
      databases.push(database);
      servers.set(side, await benchServer(database, { nodeFlags, environment }));
    }
    const load = (side: 'defaults' | 'flags', warmUp: boolean, path: string, body?: object) =>
      measure({
        url: `${servers.get(side)!.url}${path}`,
        connections,
        duration: warmUp ? 1 : seconds,
        ...(body
          ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
          : {}),
      });
    return await compareInRounds(
      ['defaults', 'flags'],
      [
        {
          name: 'feed, page 1 of 10',
          run: (side, warmUp) => load(side, warmUp, '/courseapi/course/query/recommend', { pc: 1, ps: 10 }),
        },
        { name: '/healthz', run: (side, warmUp) => load(side, warmUp, '/healthz') },
      ],
      rounds,
    );
  } finally {
    for (const server of servers.values()) await server.stop();
    for (const database of databases) await database.dispose();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await measureFeedThroughput();
  console.log(
    `Node.js flags: ${serverNodeFlags.join(' ')}, environment: ${JSON.stringify(serverEnvironment)}`,
  );
  for (const r of results) {
    report({ name: `${r.workload}, Node's defaults`, measured: r.rates.defaults, unit: 'req/s' });
    report({ name: `${r.workload}, server's flags`, measured: r.rates.flags, unit: 'req/s' });
    report({
      name: `${r.workload}: server's flags / Node's defaults`,
      measured: r.ratio,
      unit: 'x',
      spread: r.spread,
      ...(r.workload.startsWith('feed') ? { target: feedKeptTarget, better: 'higher' as const } : {}),
    });
  }
  printFailures(results);
}
