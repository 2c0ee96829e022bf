import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { recommendRoutes } from './courseapi/recommend.ts';
import { healthRoutes } from './health.ts';
import { sandboxRoutes } from './sandbox.ts';
import { accountRoutes } from './userapi/account.ts';
import { inviteRoutes } from './userapi/invite.ts';

const services: Array<[prefix: string, routes: FastifyPluginAsync[]]> = [
  ['/userapi', [accountRoutes, inviteRoutes]],
  ['/courseapi', [recommendRoutes]],
];

export async function registerRoutes(app: FastifyInstance, { sandbox }: { sandbox: boolean }): Promise<void> {
  await app.register(healthRoutes);
  for (const [prefix, routes] of services) {
    for (const routesOfArea of routes) await app.register(routesOfArea, { prefix });
  }
  if (sandbox) await app.register(sandboxRoutes, { prefix: '/sandbox' });
}
