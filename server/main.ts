import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { migrate, openStore, type Database } from './db/db.ts';
import { describeAddress } from './db/driver/postgres.ts';
import { followAnswers } from './http/drain.ts';
import { createStore } from './db/store.ts';
import { seedDemo, type SeedSummary } from './seed/seed.ts';
import { hour, second, systemClock } from './domain/clock.ts';
import { settleExpiredGroups } from './domain/group-buys.ts';
import { warnOversharedBundles } from './domain/bundle-shares.ts';
import { sweepUploads } from './domain/uploads.ts';
import { openPictureStore } from './domain/picture-store.ts';
import { passWaitingCourses } from './domain/course-review.ts';
import { serveMetrics } from './http/metrics.ts';
import { createAlipay } from './domain/payments/alipay.ts';
import { providersOn } from './domain/payments/provider.ts';
import { WeChatPay } from './domain/payments/wechat-pay.ts';
import { paymentSweep, paymentSweepInterval } from './payment-sweep.ts';
import { timedWork } from './timed-work.ts';
import { createSmsGateway } from './domain/sms/gateways.ts';
import { serveConsole } from './console/index.ts';

/**
 * The built client is `dist/` beside `build/`: two folders up from this file once compiled
 * (build/server/main.js), one up from the sources (server/main.ts). Fixed by the file's own place, so
 * the working directory and whatever else holds a package.json on the way up do not matter.
 */
const clientFolder = fileURLToPath(
  new URL(import.meta.url.endsWith('.ts') ? '../dist/' : '../../dist/', import.meta.url),
);

/** A start-up that cannot go on: one line for the operator, no stack trace, status 1. */
function refuseToStart(lines: string[]): never {
  for (const line of lines) console.error(line);
  process.exit(1);
}

let config: Config;
try {
  config = loadConfig(process.env);
} catch (error) {
  // a provider's missing settings are named in one line too
  refuseToStart(error instanceof ConfigError ? error.problems : [(error as Error).message]);
}
const distDir = config.serveClient ? clientFolder : undefined;
if (distDir && !existsSync(join(distDir, 'index.html'))) {
  // a server that answers / with an envelope looks like a broken app to whoever opens it
  refuseToStart([
    `The client is not built: ${join(distDir, 'index.html')} is missing. Run \`npm run build\` ` +
      '(or `npm start`, which builds it), or set SERVE_CLIENT=off for a server of the API alone.',
  ]);
}
const { uploadsDir } = config;
// the database backing needs no folder (the folder backing makes its own as it stores)
if (config.pictures === 'folder') mkdirSync(uploadsDir, { recursive: true });
// a PostgreSQL that starts beside the server (the same compose file, the same boot) may come up later
const databaseUrl = config.databaseUrl ?? undefined;
let db: Database;
try {
  db = await openStore({
    databaseUrl,
    dataDir: config.dataDir,
    wait: {
      waitMs: config.databaseWaitSeconds * second,
      onWait: (reason) =>
        console.error(
          `waiting up to ${config.databaseWaitSeconds} s for PostgreSQL at ${describeAddress(databaseUrl!)}: ${reason}`,
        ),
    },
  });
} catch (error) {
  refuseToStart([(error as Error).message]);
}
const pictures = openPictureStore(config.pictures, db, uploadsDir);

// Instances starting together on one PostgreSQL database take turns here: the first migrates and
// seeds, the others find the work done. A database without accounts is a new one (a seed that
// failed half-way left nothing behind).
const seeded = await db.exclusive('pellavo-setup', async (): Promise<SeedSummary | null> => {
  await migrate(db);
  if (!config.seedDemo) return null;
  const store = createStore(db);
  if ((await store.accounts.count()) > 0) return null;
  return seedDemo(store, pictures);
});

// only the chosen provider's SDK is loaded
const smsGateway = config.sms ? await createSmsGateway(config.sms) : undefined;
const alipay = config.alipay ? await createAlipay(config.alipay, systemClock) : null;
const app = await buildServer({
  db,
  pictures,
  clock: systemClock,
  sandbox: config.sandbox,
  distDir,
  logger: { level: config.logLevel },
  settings: config.settings,
  bodyLimit: config.bodyLimit,
  payKey: config.payKey ?? undefined,
  smsKey: config.smsKey ?? undefined,
  smsGateway,
  trustProxy: config.trustProxy,
  metrics: config.metrics !== null,
  providers: { wxpay: config.wechatPay && new WeChatPay(config.wechatPay, systemClock), alipay },
  // a refund owed is made by the sweep, not in the provider's notification request
  sweepPaymentsSoon: () => paymentSweeper?.soon(),
  openapi: config.openapi,
  console: config.console ? (config.console.listener ? 'apart' : 'here') : undefined,
});
if (seeded) app.log.info(seeded, 'seeded the demo data');

// timed work; a stop waits for the runs going on before it closes the store
const timed = timedWork();

// reads settle groups past their deadline too; the interval refunds them when nobody reads
timed.every(config.groupSweepSeconds * second, async () => {
  try {
    const ended = await settleExpiredGroups(app.ctx);
    if (ended > 0) app.log.info({ ended }, 'settled groups past their deadline');
  } catch (error) {
    app.log.error({ err: error }, 'settling groups past their deadline failed');
  }
});

// uploads no record took up are removed a day after they came; every instance may sweep, and a
// file is removed by the one whose delete took its row
timed.every(hour, async () => {
  try {
    const removed = await sweepUploads(app.ctx);
    if (removed > 0) app.log.info({ removed }, 'removed uploads no record refers to');
  } catch (error) {
    app.log.error({ err: error }, 'sweeping the uploads failed');
  }
});

// with a provider switched on, payments that met no notification are looked up at their expiry
const paymentSweeper =
  providersOn(app.ctx.payments.providers).length > 0
    ? timed.every(paymentSweepInterval, paymentSweep(app))
    : undefined;

// the sandbox's stand-in reviewer, when asked for: a demo's new courses go on sale by themselves
if (config.sandbox && config.reviewAutoPassSeconds > 0) {
  timed.every(Math.min(config.reviewAutoPassSeconds, 5) * second, async () => {
    try {
      const passed = await passWaitingCourses(app.ctx, config.reviewAutoPassSeconds);
      if (passed > 0) app.log.info({ passed }, 'sandbox review passed waiting courses');
    } catch (error) {
      app.log.error({ err: error }, 'sandbox review failed');
    }
  });
}

const drain = followAnswers(app);
const drainMs = config.drainSeconds * second;

/**
 * Stops taking connections, answers what was received within the drain time (then cuts the rest),
 * lets the timed work end, and closes the store after the last request. Status 0 when every request
 * was answered, 1 when some had to be cut or the close failed.
 */
async function shutDown(signal: string): Promise<number> {
  app.log.info(
    { drainSeconds: config.drainSeconds },
    `${signal}: answering the requests received, then stopping`,
  );
  const ended = timed.stop();
  const outcome = await drain.stop(drainMs);
  await ended;
  await db.close();
  if (outcome === 'cut') {
    app.log.warn('stopped; some requests were cut at the end of the drain time');
    return 1;
  }
  app.log.info('stopped; every request received was answered');
  return 0;
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // a second signal while draining: stop waiting for the requests still open
    if (stopping) return drain.cut();
    stopping = true;
    // whatever still holds the process after the drain time and a grace for closing (a store that
    // does not let go) does not keep it from ending
    setTimeout(() => process.exit(1), drainMs + 5 * second).unref();
    shutDown(signal).then(
      (status) => process.exit(status),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  });
}

let address: string;
try {
  address = await app.listen({ port: config.port, host: config.host });
} catch (error) {
  await db.close();
  refuseToStart([`cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`]);
}
// Once per process, off the start's path: bundles stored with shares above their group price (every
// writer refuses them, so only data older than that rule has them) are named in the log. The check
// failing keeps nothing from serving; a stop waits for it before it closes the store.
timed.once(async () => {
  try {
    await warnOversharedBundles(app.ctx, app.log);
  } catch (error) {
    app.log.error({ err: error }, 'checking the bundles’ shares failed');
  }
});
// closed with the app
if (config.metrics) app.log.info(`metrics at ${await serveMetrics(app, config.metrics)}/metrics`);
if (config.console?.listener) {
  app.log.info(`console at ${await serveConsole(app, config.console.listener)}/console`);
} else if (config.console) app.log.info(`console at ${address}/console`);
if (config.sandbox) {
  app.log.warn(
    `sandbox mode: a demo at ${address}; its SMS codes and payments are not real, and whoever reaches it reads every code`,
  );
}
if (!config.sandbox && !config.sms) {
  app.log.warn('no SMS_PROVIDER: SMS code requests are refused, so nobody can activate or sign in by code');
}
app.log.info(
  {
    sandbox: config.sandbox,
    dataDir: config.dataDir,
    database: db.dialect,
    pictures: pictures.backing,
    client: distDir ?? false,
    sms: config.sandbox ? 'sandbox' : (config.sms?.provider ?? 'none'),
    payments: providersOn(app.ctx.payments.providers).map((provider) => provider.channel),
  },
  `Pellavo at ${address}`,
);
