import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { tokenHeader } from '../../contract/index.ts';
import type { Context } from '../domain/context.ts';
import { Refusal } from '../domain/refusal.ts';
import {
  requireInstitution,
  requireLearner,
  resolveSession,
  type Institution,
  type Learner,
  type SessionUser,
} from '../domain/sessions.ts';

/**
 * Who may call a route: anybody (`visitor`), any signed-in user, or signed-in users of one kind.
 * Every route declares one; the server does not start while a route lacks it.
 */
export type Access = 'visitor' | 'user' | 'learner' | 'institution';

const accessLevels: readonly Access[] = ['visitor', 'user', 'learner', 'institution'];

/** What a route's handler finds in `request.user`, by the route's access. */
export interface UserOf {
  /** the signed-in user when the token holds; a token that does not hold counts as none */
  visitor: SessionUser | undefined;
  user: SessionUser;
  learner: Learner;
  institution: Institution;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** false: the route reads no group state, and the groups past their deadline are not settled first */
    settles?: false;
  }
  interface FastifyRequest {
    /** set by the access check before the handler runs, as the route's access promises */
    user: SessionUser | undefined;
  }
}

const tokenHeaderName = tokenHeader.toLowerCase();

/** The session token a request carries, as the access check read it. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers[tokenHeaderName];
  return (Array.isArray(value) ? value[0] : value)?.trim() || undefined;
}

/** The user a request may go on as, or the refusal (40001, 40002, 40003 or 403) it answers. */
async function userFor(
  ctx: Context,
  access: Access,
  token: string | undefined,
): Promise<SessionUser | undefined> {
  switch (access) {
    case 'visitor':
      if (!token) return undefined;
      try {
        return await resolveSession(ctx, token);
      } catch (error) {
        if (error instanceof Refusal) return undefined;
        throw error;
      }
    case 'user':
      return resolveSession(ctx, token);
    case 'learner':
      return requireLearner(await resolveSession(ctx, token));
    case 'institution':
      return requireInstitution(await resolveSession(ctx, token));
  }
}

function describe(route: RouteOptions): string {
  return `${String(route.method)} ${route.url}`;
}

/**
 * Checks every request against its route's declared access before anything else reads it (the
 * body is not even parsed for a refused request), and hands the handler the user in `request.user`.
 * Must run before any route is registered: routes are collected as they come, and the server does
 * not get ready while one of them has no valid declaration.
 */
export function checkAccess(app: FastifyInstance, ctx: Context): void {
  const routes: RouteOptions[] = [];
  app.decorateRequest('user', undefined);
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
  // checked once all are in: plugins that register routes of their own declare them in a later hook
  app.addHook('onReady', async () => {
    const undeclared = routes.filter((route) => !accessLevels.includes(route.config?.access as Access));
    if (undeclared.length > 0) {
      throw new Error(`routes without a declared access: ${undeclared.map(describe).join(', ')}`);
    }
  });
  app.addHook('onRequest', async (request) => {
    // no route matched: the not-found answer reads nobody's data
    if (request.is404) return;
    const { access } = request.routeOptions.config;
    if (access === undefined) throw new Error(`no access declared for ${request.routeOptions.url}`);
    request.user = await userFor(ctx, access, tokenOf(request));
  });
}

/**
 * Declares the access of every route registered in this plugin from here on, for plugins that
 * register routes themselves (the file servers), whose options cannot carry it.
 */
export function declareAccess(scope: FastifyInstance, access: Access): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, access };
  });
}
