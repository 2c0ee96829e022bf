/*
 * Puts the context on the Fastify instance as `ctx` and types it there.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../domain/context.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
  }
}

export function decorateContext(app: FastifyInstance, ctx: Context): void {
  app.decorate('ctx', ctx);
}
