import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { classRoutes } from './baseapi/classes.ts';
import { historyRoutes } from './baseapi/history.ts';
import { rankRoutes } from './baseapi/rank.ts';
import { smsRoutes } from './baseapi/sms.ts';
import { courseDetailRoutes } from './courseapi/details.ts';
import { recommendRoutes } from './courseapi/recommend.ts';
import { courseSearchRoutes } from './courseapi/search.ts';
import { healthRoutes } from './health.ts';
import { commentRoutes } from './orderapi/comments.ts';
import { orderRoutes } from './orderapi/orders.ts';
import { purchaseRoutes } from './orderapi/purchases.ts';
import { pageRoutes } from './pages.ts';
import { sandboxRoutes, type SandboxServices } from './sandbox.ts';
import { accountRoutes } from './userapi/account.ts';
import { inviteRoutes } from './userapi/invite.ts';
import { activationRoutes } from './userapi/register.ts';

const services: Array<[prefix: string, routes: FastifyPluginAsync[]]> = [
  ['/userapi', [accountRoutes, activationRoutes, inviteRoutes]],
  ['/courseapi', [recommendRoutes, courseDetailRoutes, courseSearchRoutes]],
  ['/orderapi', [orderRoutes, purchaseRoutes, commentRoutes]],
  ['/baseapi', [smsRoutes, classRoutes, historyRoutes, rankRoutes]],
];

/** `sandbox` holds the stand-ins of sandbox mode, null outside it. */
export async function registerRoutes(
  app: FastifyInstance,
  { sandbox }: { sandbox: SandboxServices | null },
): Promise<void> {
  await app.register(healthRoutes);
  await app.register(pageRoutes);
  for (const [prefix, routes] of services) {
    for (const routesOfArea of routes) await app.register(routesOfArea, { prefix });
  }
  if (sandbox) await app.register(sandboxRoutes, { prefix: '/sandbox', ...sandbox });
}
