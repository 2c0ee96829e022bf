// Where the console is served: on the app's port, or on a listener of its own (CONSOLE_PORT), which
// a reverse proxy publishing the app then never publishes. Either way at /console, with the pictures
// it shows under /uploads beside it.
import Fastify, { type FastifyInstance } from 'fastify';
import type { Context } from '../domain/context.ts';
import { installClientLimits } from '../http/client-limits.ts';
import { secureAnswers } from '../http/headers.ts';
import { nameRequestIds, requestIdOf } from '../http/request-id.ts';
import { servePictures } from '../http/pictures.ts';
import { consolePrefix } from './pages.ts';
import { consoleRoutes } from './routes.ts';

type TrustProxy = boolean | string[] | ((address: string, hop: number) => boolean);

const apart = new WeakMap<
  FastifyInstance,
  { ctx: Context; trustProxy: TrustProxy; listeners: FastifyInstance[] }
>();

/**
 * Mounts the console on the app (`here`) or readies it for `serveConsole` (`apart`), whose listener
 * closes with the app. Called before the app is ready.
 */
export async function mountConsole(
  app: FastifyInstance,
  ctx: Context,
  where: 'here' | 'apart',
  trustProxy: TrustProxy,
): Promise<void> {
  if (where === 'here') {
    await app.register(consoleRoutes, { prefix: consolePrefix, ctx });
    return;
  }
  const own = { ctx, trustProxy, listeners: [] as FastifyInstance[] };
  apart.set(app, own);
  app.addHook('onClose', async () => {
    await Promise.all(own.listeners.map((listener) => listener.close()));
  });
}

/** Serves the console on a listener of its own; answers the address it listens on. */
export async function serveConsole(
  app: FastifyInstance,
  at: { host: string; port: number },
): Promise<string> {
  const own = apart.get(app);
  if (!own) throw new Error('the console was not mounted apart');
  const listener = Fastify({
    loggerInstance: app.log.child({ listener: 'console' }),
    trustProxy: own.trustProxy,
    genReqId: requestIdOf,
  });
  nameRequestIds(listener);
  secureAnswers(listener);
  await installClientLimits(listener, own.ctx);
  await listener.register(consoleRoutes, { prefix: consolePrefix, ctx: own.ctx });
  await servePictures(listener, own.ctx.pictures);
  own.listeners.push(listener);
  return listener.listen(at);
}
