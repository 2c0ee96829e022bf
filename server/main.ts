import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { migrate, openStore } from './db/db.ts';
import { createStore } from './db/store.ts';
import { seedDemo, type SeedSummary } from './seed/seed.ts';
import { hour, second, systemClock } from './domain/clock.ts';
import { settleExpiredGroups } from './domain/group-buys.ts';
import { sweepUploads } from './domain/uploads.ts';
import { passWaitingCourses } from './domain/course-review.ts';
import { createSmsGateway } from './domain/sms/gateways.ts';

/**
 * The built client is `dist/` beside `build/`: two folders up from this file once compiled
 * (build/server/main.js), one up from the sources (server/main.ts). Fixed by the file's own place, so
 * the working directory and whatever else holds a package.json on the way up do not matter.
 */
const clientFolder = fileURLToPath(
  new URL(import.meta.url.endsWith('.ts') ? '../dist/' : '../../dist/', import.meta.url),
);

let config: Config;
try {
  config = loadConfig(process.env);
} catch (error) {
  // a setting that is wrong or missing: its one line says which, a stack would only bury it
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const distDir = config.serveClient ? clientFolder : undefined;
if (distDir && !existsSync(join(distDir, 'index.html'))) {
  // a server that answers / with an envelope looks like a broken app to whoever opens it
  console.error(
    `The client is not built: ${join(distDir, 'index.html')} is missing. Run \`npm run build\` ` +
      '(or `npm start`, which builds it), or set SERVE_CLIENT=off for a server of the API alone.',
  );
  process.exit(1);
}
const { uploadsDir } = config;
mkdirSync(uploadsDir, { recursive: true });
const db = await openStore({ databaseUrl: config.databaseUrl ?? undefined, dataDir: config.dataDir });

// Instances starting together on one PostgreSQL database take turns here: the first migrates and
// seeds, the others find the work done. A database without accounts is a new one (a seed that
// failed half-way left nothing behind).
const seeded = await db.exclusive('pellavo-setup', async (): Promise<SeedSummary | null> => {
  await migrate(db);
  if (!config.seedDemo) return null;
  const store = createStore(db);
  if ((await store.accounts.count()) > 0) return null;
  return seedDemo(store, uploadsDir);
});

// only the chosen provider's SDK is loaded
const smsGateway = config.sms ? await createSmsGateway(config.sms) : undefined;
const app = await buildServer({
  db,
  uploadsDir,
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
});
if (seeded) app.log.info(seeded, 'seeded the demo data');

// reads settle groups past their deadline too; the interval refunds them when nobody reads. A sweep
// still running when the next is due is left to finish instead of being joined by another.
let sweeping = false;
async function sweep(): Promise<void> {
  if (sweeping) return;
  sweeping = true;
  try {
    const ended = await settleExpiredGroups(app.ctx);
    if (ended > 0) app.log.info({ ended }, 'settled groups past their deadline');
  } catch (error) {
    app.log.error({ err: error }, 'settling groups past their deadline failed');
  } finally {
    sweeping = false;
  }
}
const sweeper = setInterval(() => void sweep(), config.groupSweepSeconds * second);
sweeper.unref();

// uploads no record took up are removed a day after they came; every instance may sweep, and a
// file is removed by the one whose delete took its row
async function sweepFiles(): Promise<void> {
  try {
    const removed = await sweepUploads(app.ctx);
    if (removed > 0) app.log.info({ removed }, 'removed uploads no record refers to');
  } catch (error) {
    app.log.error({ err: error }, 'sweeping the uploads failed');
  }
}
const fileSweeper = setInterval(() => void sweepFiles(), hour);
fileSweeper.unref();
// the sandbox's stand-in reviewer, when asked for: a demo's new courses go on sale by themselves
let reviewer: NodeJS.Timeout | undefined;
if (config.sandbox && config.reviewAutoPassSeconds > 0) {
  let reviewing = false;
  reviewer = setInterval(
    () => {
      if (reviewing) return;
      reviewing = true;
      passWaitingCourses(app.ctx, config.reviewAutoPassSeconds)
        .then((passed) => {
          if (passed > 0) app.log.info({ passed }, 'sandbox review passed waiting courses');
        })
        .catch((error: unknown) => app.log.error({ err: error }, 'sandbox review failed'))
        .finally(() => {
          reviewing = false;
        });
    },
    Math.min(config.reviewAutoPassSeconds, 5) * second,
  );
  reviewer.unref();
}

async function shutDown(signal: string): Promise<void> {
  app.log.info(`${signal}: closing`);
  clearInterval(sweeper);
  clearInterval(fileSweeper);
  clearInterval(reviewer);
  try {
    await app.close();
  } finally {
    await db.close();
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    shutDown(signal).catch((error: unknown) => {
      app.log.error({ err: error }, 'closing failed');
      process.exitCode = 1;
    });
  });
}

const address = await app.listen({ port: config.port, host: config.host });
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
    client: distDir ?? false,
    sms: config.sandbox ? 'sandbox' : (config.sms?.provider ?? 'none'),
  },
  `Pellavo at ${address}`,
);
