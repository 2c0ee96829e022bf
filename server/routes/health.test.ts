// Liveness and readiness as a load balancer reads them: /readyz by its HTTP status and body.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Envelope, Readiness } from '../../contract/index.ts';
import { buildServer } from '../app.ts';
import { migrate } from '../db/db.ts';
import { openPictureStore } from '../domain/picture-store.ts';
import { FakeClock, memoryLog, openTestDatabase, startTestServer } from '../testing/harness.ts';

/**
 * The parameter is typed by the one method used here, so the app of `startTestServer` and the one
 * made by `buildServer` both fit. The cast on the body checks nothing at run time; the callers'
 * assertions do that.
 */
async function readiness(app: {
  inject: (
    url: string,
  ) => Promise<{ statusCode: number; json: () => unknown; headers: Record<string, unknown> }>;
}) {
  const response = await app.inject('/readyz');
  return { status: response.statusCode, body: response.json() as Envelope<Readiness> };
}

describe('readiness', () => {
  it('is ready on a store that answers with every migration applied', async () => {
    const server = await startTestServer();
    try {
      const response = await server.app.inject('/readyz');
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.json()).toEqual({
        code: 0,
        data: { status: 'ready', store: 'up', migrations: 'applied' },
        message: '',
      });
    } finally {
      await server.close();
    }
  });

  it('answers 503 until the migrations are applied', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellavo-ready-'));
    // `migrated: false` gives a store that answers queries but lacks its migrations, the one state
    // in which `store` reads `up` while `status` reads `unavailable`.
    const database = await openTestDatabase(dir, { migrated: false });
    const app = await buildServer({
      db: database.db,
      pictures: openPictureStore('folder', database.db, join(dir, 'uploads')),
      clock: new FakeClock(),
      sandbox: false,
    });
    try {
      expect(await readiness(app)).toEqual({
        status: 503,
        body: {
          code: 503,
          data: { status: 'unavailable', store: 'up', migrations: 'pending' },
          message: '服务暂不可用',
        },
      });
      // The same app is asked again without a restart: the route calls `missingMigrations` on
      // every request, so the answer turns to 200 as soon as the migrations are in.
      await migrate(database.db);
      expect(await readiness(app)).toMatchObject({ status: 200, body: { data: { status: 'ready' } } });
    } finally {
      // The app goes first because it still holds the database and the upload folder; the folder
      // goes last because the database was opened on it.
      await app.close();
      await database.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers 503 when the store cannot answer, while the process stays alive', async () => {
    const log = memoryLog();
    const server = await startTestServer({ logger: log.logger });
    try {
      // With the database closed under a running app, `missingMigrations` can no longer succeed. A
      // rejection and a timeout both end in the route's catch branch, which reports the migrations
      // as `unknown` because none could be read.
      await server.db.close();
      expect(await readiness(server.app)).toEqual({
        status: 503,
        body: {
          code: 503,
          data: { status: 'unavailable', store: 'down', migrations: 'unknown' },
          message: '服务暂不可用',
        },
      });
      // `/healthz` never touches the store, so it must still answer with code 0 here; otherwise a
      // database outage would get healthy processes restarted.
      expect((await server.app.inject('/healthz')).json()).toMatchObject({ code: 0 });
      // Level 40 is pino's `warn`. The `reqId` shows that the entry was written through
      // `request.log` and can be matched to its request.
      expect(log.entries()).toContainEqual(
        expect.objectContaining({
          level: 40,
          msg: 'not ready: the store did not answer',
          reqId: expect.any(String),
        }),
      );
    } finally {
      await server.close();
    }
  });
});
