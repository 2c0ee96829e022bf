import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenHeader } from '../../contract/index.ts';
import type { Context } from '../domain/context.ts';
import { requireInstitution, resolveSession, type SessionUser } from '../domain/sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
    /** The signed-in user of the request; refuses with an expiry code otherwise. */
    requireUser(request: FastifyRequest): SessionUser;
    /** As requireUser, and refuses a learner. */
    requireInstitution(request: FastifyRequest): SessionUser;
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
}
