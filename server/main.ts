import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';
import { openDataDir } from './db/db.ts';
import { seedDemo } from './db/seed.ts';
import { systemClock } from './domain/clock.ts';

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
});

// A database without accounts is a new one (a seed that failed half-way left nothing behind).
if (config.seedDemo && app.ctx.store.accounts.count() === 0) {
  const summary = await seedDemo(app.ctx.store, uploadsDir);
  app.log.info(summary, 'seeded the demo data');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`);
    void app.close().then(() => db.close());
  });
}

const address = await app.listen({ port: config.port, host: config.host });
app.log.info(
  { sandbox: config.sandbox, dataDir: config.dataDir, client: existsSync(distDir) },
  `Pellavo at ${address}`,
);
