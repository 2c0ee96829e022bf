import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenHeader } from '../../contract/index.ts';
import type { Context } from '../domain/context.ts';
import { Refusal } from '../domain/refusal.ts';
import { requireInstitution, requireLearner, resolveSession, type SessionUser } from '../domain/sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
    /** The signed-in user of the request; refuses with an expiry code otherwise. */
    requireUser(request: FastifyRequest): SessionUser;
    /** As requireUser, and refuses a learner. */
    requireInstitution(request: FastifyRequest): SessionUser;
    /** As requireUser, and refuses an institution. */
    requireLearner(request: FastifyRequest): SessionUser;
    /** The signed-in user for endpoints that also serve visitors: a token that does not hold counts as none. */
    optionalUser(request: FastifyRequest): SessionUser | undefined;
  }
}

const tokenHeaderName = tokenHeader.toLowerCase();

function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers[tokenHeaderName];
  return (Array.isArray(value) ? value[0] : value)?.trim() || undefined;
}

export function decorateContext(app: FastifyInstance, ctx: Context): void {
  const requireUser = (request: FastifyRequest) => resolveSession(ctx, tokenOf(request));
  app.decorate('ctx', ctx);
  app.decorate('requireUser', requireUser);
  app.decorate('requireInstitution', (request: FastifyRequest) => requireInstitution(requireUser(request)));
  app.decorate('requireLearner', (request: FastifyRequest) => requireLearner(requireUser(request)));
  app.decorate('optionalUser', (request: FastifyRequest) => {
    try {
      return requireUser(request);
    } catch (error) {
      if (error instanceof Refusal) return undefined;
      throw error;
    }
  });
}
