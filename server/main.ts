import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';
import { openDataDir } from './db/db.ts';
import { seedDemo } from './seed/seed.ts';
import { second, systemClock } from './domain/clock.ts';
import { settleExpiredGroups } from './domain/group-buys.ts';

const config = loadConfig(process.env);
const { db, uploadsDir } = openDataDir(config.dataDir);
const distDir = fileURLToPath(new URL('../dist/', import.meta.url));

const app = await buildServer({
  db,
  uploadsDir,
  clock: systemClock,
  sandbox: config.sandbox,
  distDir: existsSync(distDir) ? distDir : undefined,
  logger: { level: config.logLevel },
  settings: config.settings,
  bodyLimit: config.bodyLimit,
  payKey: config.payKey ?? undefined,
});

// A database without accounts is a new one (a seed that failed half-way left nothing behind).
if (config.seedDemo && app.ctx.store.accounts.count() === 0) {
  const summary = await seedDemo(app.ctx.store, uploadsDir);
  app.log.info(summary, 'seeded the demo data');
}

// reads settle groups past their deadline too; the interval refunds them when nobody reads
const sweeper = setInterval(() => {
  try {
    const ended = settleExpiredGroups(app.ctx);
    if (ended > 0) app.log.info({ ended }, 'settled groups past their deadline');
  } catch (error) {
    app.log.error({ err: error }, 'settling groups past their deadline failed');
  }
}, config.groupSweepSeconds * second);
sweeper.unref();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`);
    clearInterval(sweeper);
    void app.close().then(() => db.close());
  });
}

const address = await app.listen({ port: config.port, host: config.host });
app.log.info(
  { sandbox: config.sandbox, dataDir: config.dataDir, client: existsSync(distDir) },
  `Pellavo at ${address}`,
);
