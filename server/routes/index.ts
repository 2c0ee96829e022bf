import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { settleExpiredGroups } from '../domain/group-buys.ts';
import { appInfoRoutes } from './baseapi/app-info.ts';
import { boardRoutes } from './baseapi/board.ts';
import { classRoutes } from './baseapi/classes.ts';
import { historyRoutes } from './baseapi/history.ts';
import { systemMessageRoutes } from './baseapi/messages.ts';
import { rankRoutes } from './baseapi/rank.ts';
import { smsRoutes } from './baseapi/sms.ts';
import { tagRoutes } from './baseapi/tags.ts';
import { uploadRoutes } from './baseapi/upload.ts';
import { bundleRoutes } from './courseapi/bundles.ts';
import { courseDetailRoutes } from './courseapi/details.ts';
import { learnerCourseRoutes } from './courseapi/credits.ts';
import { ownCourseRoutes } from './courseapi/own-courses.ts';
import { orgCourseRoutes } from './courseapi/org-courses.ts';
import { recommendRoutes } from './courseapi/recommend.ts';
import { courseRegistrationRoutes } from './courseapi/registration.ts';
import { signCodeRoutes } from './courseapi/sign-codes.ts';
import { courseSearchRoutes } from './courseapi/search.ts';
import { healthRoutes } from './health.ts';
import { commentRoutes } from './orderapi/comments.ts';
import { groupInfoRoutes } from './orderapi/group-info.ts';
import { purchaseMessageRoutes } from './orderapi/messages.ts';
import { orderRoutes } from './orderapi/orders.ts';
import { purchaseRoutes } from './orderapi/purchases.ts';
import { walletOrderRoutes } from './orderapi/wallet.ts';
import { notificationRoutes } from './paymentapi/notify.ts';
import { paymentRoutes } from './paymentapi/payment.ts';
import { pageRoutes } from './pages.ts';
import { sandboxRoutes, type SandboxServices } from './sandbox.ts';
import { accountRoutes } from './userapi/account.ts';
import { accreditationRoutes } from './userapi/accreditation.ts';
import { learnerCreditRoutes } from './userapi/credits.ts';
import { inviteRoutes } from './userapi/invite.ts';
import { profileEditRoutes } from './userapi/profile-edit.ts';
import { membershipRoutes } from './userapi/memberships.ts';
import { profileRoutes } from './userapi/profiles.ts';
import { scanCodeUserRoutes } from './userapi/scan-codes.ts';
import { activationRoutes } from './userapi/register.ts';
import { walletAccountRoutes } from './userapi/wallet.ts';

const services: Array<[prefix: string, routes: FastifyPluginAsync[]]> = [
  [
    '/userapi',
    [
      accountRoutes,
      activationRoutes,
      inviteRoutes,
      walletAccountRoutes,
      profileRoutes,
      learnerCreditRoutes,
      profileEditRoutes,
      accreditationRoutes,
      membershipRoutes,
      scanCodeUserRoutes,
    ],
  ],
  [
    '/courseapi',
    [
      recommendRoutes,
      courseDetailRoutes,
      courseSearchRoutes,
      learnerCourseRoutes,
      ownCourseRoutes,
      bundleRoutes,
      courseRegistrationRoutes,
      orgCourseRoutes,
      signCodeRoutes,
    ],
  ],
  [
    '/orderapi',
    [orderRoutes, purchaseRoutes, commentRoutes, walletOrderRoutes, purchaseMessageRoutes, groupInfoRoutes],
  ],
  [
    '/baseapi',
    [
      smsRoutes,
      classRoutes,
      historyRoutes,
      rankRoutes,
      appInfoRoutes,
      systemMessageRoutes,
      tagRoutes,
      uploadRoutes,
      boardRoutes,
    ],
  ],
];

/**
 * Groups past their deadline are settled as every request of the services begins (once its access
 * checked out), before anything reads or writes orders, groups, balances or messages, so that no
 * endpoint can forget it. With no open group past its deadline this is one read of an index that
 * finds nothing. A route that reads none of them says so (`settles: false` of its declaration) and
 * skips even that read: the feed, a course, the search and the rankings are most of the traffic.
 */
function settleGroupsFirst(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    // no route matched: the not-found answer reads nothing
    if (request.is404 || request.routeOptions.config.settles === false) return;
    await settleExpiredGroups(app.ctx);
  });
}

/** `sandbox` holds the stand-ins of sandbox mode, null outside it. */
export async function registerRoutes(
  app: FastifyInstance,
  { sandbox }: { sandbox: SandboxServices | null },
): Promise<void> {
  await app.register(healthRoutes);
  await app.register(pageRoutes);
  await app.register(async (api) => {
    settleGroupsFirst(api);
    for (const [prefix, routes] of services) {
      for (const routesOfArea of routes) await api.register(routesOfArea, { prefix });
    }
    // the payment information exists in both modes: outside the sandbox it says no channel is reachable
    await api.register(paymentRoutes, { prefix: '/paymentapi', sandbox: sandbox !== null });
    // the providers' notifications, for the providers the settings switch on
    await api.register(notificationRoutes, { prefix: '/paymentapi' });
    // the sandbox channels settle payments as a provider's notification would
    if (sandbox) await api.register(sandboxRoutes, { prefix: '/sandbox', ...sandbox });
  });
}
