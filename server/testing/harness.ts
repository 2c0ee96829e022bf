import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { tokenHeader, type Envelope } from '../../contract/index.ts';
import { buildServer, type ServerOptions } from '../app.ts';
import { migrate, openDatabase, type Db } from '../db/db.ts';
import type { Store } from '../db/store.ts';
import type { Clock } from '../domain/clock.ts';

/** A clock the test moves by hand. */
export class FakeClock implements Clock {
  constructor(private current = Date.UTC(2025, 2, 3, 1, 0, 0)) {}

  now(): number {
    return this.current;
  }

  advance(ms: number): void {
    this.current += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  store: Store;
  clock: FakeClock;
  dir: string;
  uploadsDir: string;
  close(): Promise<void>;
}

export type TestServerOptions = Partial<Omit<ServerOptions, 'db' | 'dataDir' | 'uploadsDir' | 'clock'>>;

/** A server on a fresh database in a temporary folder, with a fake clock; `close` removes it all. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pellavo-test-'));
  const db = openDatabase(join(dir, 'pellavo.db'));
  migrate(db);
  const clock = new FakeClock();
  const uploadsDir = join(dir, 'uploads');
  const app = await buildServer({ sandbox: true, ...options, db, uploadsDir, clock });
  return {
    app,
    db,
    store: app.ctx.store,
    clock,
    dir,
    uploadsDir,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer<T> {
  status: number;
  envelope: Envelope<T>;
  body: string;
}

interface CallOptions {
  /** an object is sent as JSON, a string as it is */
  body?: unknown;
  token?: string;
  headers?: InjectOptions['headers'];
}

/** Sends a request the way the client does: JSON content type always, the token when there is one. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  { body, token, headers }: CallOptions = {},
): Promise<Answer<T>> {
  const response = await app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { [tokenHeader]: token }),
      ...headers,
    },
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  return { status: response.statusCode, envelope: response.json<Envelope<T>>(), body: response.body };
}

/** A log destination kept in memory, for tests that look at what the server logs. */
export function memoryLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return {
    logger: { level: 'info', stream },
    text: () => lines.join(''),
    entries: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}
