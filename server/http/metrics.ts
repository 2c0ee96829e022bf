import Fastify, { type FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { observeStatements, poolOf, type PoolUse } from '../db/driver/observed.ts';
import type { Database } from '../db/driver/types.ts';
import {
  groupSettlements,
  noEvents,
  paymentOutcomes,
  paymentWays,
  signInMethods,
  signInOutcomes,
  type Events,
} from '../domain/events.ts';
import { isFault } from './errors.ts';

/** The metrics of one server: what it counts, and the listener an operator scrapes them from. */
interface Metrics {
  registry: Registry;
  /** the separate listeners serving `/metrics`, closed with the server */
  listeners: FastifyInstance[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** null unless metrics are on */
    metrics: Metrics | null;
  }
}

/** The route label of a request no route matched (a not-found answer, a malformed path). */
const unmatched = 'unmatched';

/** Every pair of label values, so that each series exists (at zero) from the start. */
function pairs<A extends string, B extends string>(as: readonly A[], bs: readonly B[]) {
  return as.flatMap((a) => bs.map((b) => [a, b] as const));
}

function domainCounters(registry: Registry): Events {
  const registers = [registry];
  const signIns = new Counter({
    name: 'pellavo_sign_ins_total',
    help: 'Sign-in attempts by method and outcome',
    labelNames: ['method', 'outcome'],
    registers,
  });
  const payments = new Counter({
    name: 'pellavo_payments_total',
    help: 'Course and recharge payments by way (wallet or channel) and outcome',
    labelNames: ['way', 'outcome'],
    registers,
  });
  const groups = new Counter({
    name: 'pellavo_group_buys_settled_total',
    help: 'Group buys that filled, or failed at their deadline',
    labelNames: ['outcome'],
    registers,
  });
  const refunds = new Counter({
    name: 'pellavo_group_buy_refunds_total',
    help: 'Paid member orders refunded to the wallet because their group failed',
    registers,
  });
  for (const [method, outcome] of pairs(signInMethods, signInOutcomes)) signIns.inc({ method, outcome }, 0);
  for (const [way, outcome] of pairs(paymentWays, paymentOutcomes)) payments.inc({ way, outcome }, 0);
  for (const outcome of groupSettlements) groups.inc({ outcome }, 0);
  refunds.inc(0);
  return {
    signIn: (method, outcome) => signIns.inc({ method, outcome }),
    payment: (way, outcome) => payments.inc({ way, outcome }),
    groupSettled(outcome, refunded) {
      groups.inc({ outcome });
      refunds.inc(refunded);
    },
  };
}

/** Times every statement; on PostgreSQL also reads the pool's use at each scrape. */
function storeMetrics(registry: Registry, db: Database): Database {
  const registers = [registry];
  const dialect = db.dialect;
  const duration = new Histogram({
    name: 'pellavo_store_statement_duration_seconds',
    help: 'Time from a statement being called to its answer, queueing for the connection included',
    labelNames: ['dialect', 'call'],
    buckets: [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers,
  });
  const failures = new Counter({
    name: 'pellavo_store_statement_failures_total',
    help: 'Statements that threw (constraint violations, lost conflicts, a lost connection)',
    labelNames: ['dialect', 'call'],
    registers,
  });
  const pool = poolOf(db);
  if (pool) {
    const gauge = (name: string, help: string, read: (use: PoolUse) => number) =>
      new Gauge({
        name,
        help,
        registers,
        collect() {
          this.set(read(pool()));
        },
      });
    gauge('pellavo_db_pool_connections', 'PostgreSQL connections open, busy or idle', (use) => use.total);
    gauge('pellavo_db_pool_idle_connections', 'PostgreSQL connections open and idle', (use) => use.idle);
    gauge(
      'pellavo_db_pool_waiting_requests',
      'Statements waiting for a free connection',
      (use) => use.waiting,
    );
    gauge('pellavo_db_pool_max_connections', 'The most connections the pool opens', (use) => use.max);
  }
  return observeStatements(db, (call, seconds, failed) => {
    duration.observe({ dialect, call }, seconds);
    if (failed) failures.inc({ dialect, call });
  });
}

/** Requests by route pattern (never the raw path, which anybody can vary) and status, and faults. */
function requestMetrics(app: FastifyInstance, registry: Registry): void {
  const registers = [registry];
  const requests = new Counter({
    name: 'pellavo_http_requests_total',
    help: 'Answered requests by method, route pattern and HTTP status (envelopes answer 200)',
    labelNames: ['method', 'route', 'status'],
    registers,
  });
  const duration = new Histogram({
    name: 'pellavo_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by method and route pattern',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const faults = new Counter({
    name: 'pellavo_server_faults_total',
    help: 'Our own faults (code 500 envelopes, which answer HTTP 200, and HTTP 500 files) by route pattern',
    labelNames: ['route'],
    registers,
  });
  faults.inc({ route: unmatched }, 0);
  app.addHook('onResponse', async (request, reply) => {
    const labels = { method: request.method, route: request.routeOptions.url ?? unmatched };
    requests.inc({ ...labels, status: reply.statusCode });
    duration.observe(labels, reply.elapsedTime / 1000);
  });
  app.addHook('onError', async (request, _reply, error) => {
    if (isFault(error)) faults.inc({ route: request.routeOptions.url ?? unmatched });
  });
}

/**
 * With metrics on, counts requests, statements and what the rules tell, and answers the database
 * to build the store over (timed); with them off, nothing is counted and `db` is answered as given.
 * Installed before any route, so that its hooks see every request.
 */
export function instrument(
  app: FastifyInstance,
  on: boolean,
  db: Database,
): { db: Database; events: Events } {
  if (!on) {
    app.decorate('metrics', null);
    return { db, events: noEvents };
  }
  const registry = new Registry();
  // the process's CPU, memory, event loop lag and GC, as every Node.js exporter names them
  collectDefaultMetrics({ register: registry });
  requestMetrics(app, registry);
  const metrics: Metrics = { registry, listeners: [] };
  app.decorate('metrics', metrics);
  app.addHook('onClose', async () => {
    await Promise.all(metrics.listeners.map((listener) => listener.close()));
  });
  return { db: storeMetrics(registry, db), events: domainCounters(registry) };
}

/**
 * Serves `/metrics` in the Prometheus text format on a listener of its own, apart from the app's
 * port, so that a reverse proxy publishing the app never publishes the metrics with it. Closed
 * when the server closes; answers the address it listens on.
 */
export async function serveMetrics(
  app: FastifyInstance,
  at: { host: string; port: number },
): Promise<string> {
  const { metrics } = app;
  if (!metrics) throw new Error('metrics are off');
  // a scrape every few seconds is not worth a log line; failures still are
  const listener = Fastify({
    loggerInstance: app.log.child({ listener: 'metrics' }),
    disableRequestLogging: true,
  });
  listener.get('/metrics', async (_request, reply) =>
    reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
  );
  metrics.listeners.push(listener);
  return listener.listen(at);
}
