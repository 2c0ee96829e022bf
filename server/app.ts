import Fastify, { type FastifyInstance, type FastifyServerOptions, type onRouteHookHandler } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Database } from './db/driver/types.ts';
import { mountConsole } from './console/index.ts';
import { createStore } from './db/store.ts';
import type { Clock } from './domain/clock.ts';
import type { PictureStore } from './domain/picture-store.ts';
import { defaultSettings, type PaymentProviders, type Settings } from './domain/context.ts';
import { sandboxSms } from './domain/sandbox-sms.ts';
import type { SmsGateway } from './domain/sms/gateway.ts';
import { checkAccess } from './http/access.ts';
import { acceptJsonOrText, defaultBodyLimit } from './http/body.ts';
import { compressLargeAnswers } from './http/compression.ts';
import { installClientLimits } from './http/client-limits.ts';
import { decorateContext } from './http/context.ts';
import { answerFailuresAsEnvelopes, answerRouterFailure } from './http/errors.ts';
import { secureAnswers } from './http/headers.ts';
import { instrument } from './http/metrics.ts';
import { nameRequestIds, requestIdOf } from './http/request-id.ts';
import { servePictures } from './http/pictures.ts';
import { serveClient } from './http/static.ts';
import { typeboxCompiler } from './http/validation.ts';
import { registerRoutes } from './routes/index.ts';

export interface ServerOptions {
  /** an open, migrated database (SQLite or PostgreSQL); whoever opened it closes it */
  db: Database;
  /** the stored pictures, served under /uploads/ */
  pictures: PictureStore;
  clock: Clock;
  /** sandbox mode offers stand-ins for payment and SMS under /sandbox/; SMS codes go to the log */
  sandbox: boolean;
  /** the built client, served at / */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  settings?: Partial<Settings>;
  /** largest request body in bytes */
  bodyLimit?: number;
  /** signs the order texts handed to payment channels; made at start when not given */
  payKey?: Buffer;
  /** the payment providers switched on (never in sandbox mode); none of those not given */
  providers?: Partial<PaymentProviders>;
  /** called when a payment taken owes a refund: the caller runs the payment sweep soon; nothing by default */
  sweepPaymentsSoon?: () => void;
  /** keys the stored SMS code hashes; made at start when not given */
  smsKey?: Buffer;
  /** outside sandbox mode, the way codes reach phones (SMS_PROVIDER); none: codes are refused */
  smsGateway?: SmsGateway;
  /** sees every route as it is registered, before the server is ready (the tests walk them) */
  onRoute?: onRouteHookHandler;
  /** which reverse proxies tell the client's address (Fastify's `trustProxy`); none by default */
  trustProxy?: boolean | number | string[];
  /** count requests, statements and outcomes for `serveMetrics` (http/metrics.ts); off by default */
  metrics?: boolean;
  /** the OpenAPI description at /openapi.json (http/openapi.ts); off by default */
  openapi?: boolean;
  /**
   * the platform's console at /console: on this server's port (`here`), or for `serveConsole`
   * (console/index.ts) on a listener of its own (`apart`); off (a 404) by default
   */
  console?: 'here' | 'apart';
}

/** A number of hops becomes the function Fastify takes for it: the nearest `hops` proxies are believed. */
function proxiesTrusted(trust: boolean | number | string[]) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { db, pictures } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? defaultBodyLimit,
    // the longest path segment is a list of 50 course ids
    routerOptions: { maxParamLength: 1000 },
    frameworkErrors: answerRouterFailure,
    trustProxy: proxiesTrusted(options.trustProxy ?? false),
    genReqId: requestIdOf,
    // a request that reaches a stopping server on a connection it still holds is answered (with
    // `Connection: close`), not refused: the client sent it before it could know
    return503OnClosing: false,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const instruments = instrument(app, options.metrics ?? false, db);
  nameRequestIds(app);

  app.setValidatorCompiler(typeboxCompiler);
  acceptJsonOrText(app);
  answerFailuresAsEnvelopes(app);
  secureAnswers(app);
  // the sandbox keeps its codes in the log and the outbox; outside it the configured provider, if any
  const store = createStore(instruments.db);
  const sms = options.sandbox ? sandboxSms(store) : null;
  const gateway = sms ?? options.smsGateway ?? null;
  const ctx = {
    store,
    clock: options.clock,
    settings: { ...defaultSettings, ...options.settings },
    // made at start unless given: a restart then voids the codes not yet used, which live five
    // minutes anyway; instances sharing one database must be given the same key
    sms: { gateway, key: options.smsKey ?? randomBytes(32) },
    payments: {
      key: options.payKey ?? randomBytes(32),
      providers: { wxpay: null, alipay: null, ...options.providers },
      sweepSoon: options.sweepPaymentsSoon ?? (() => {}),
    },
    pictures,
    events: instruments.events,
  };
  decorateContext(app, ctx);
  // before any route: every route registered from here on must declare who may call it
  checkAccess(app, ctx);
  // before any route, which it describes
  // loaded only when asked for: its tables of codes and schemas are no start-up work otherwise
  if (options.openapi) await (await import('./http/openapi.ts')).describeApi(app);
  // before any route, which may declare a per-client limit
  await installClientLimits(app, ctx);
  // the answers only, not the files below
  await app.register(async (answers) => {
    await compressLargeAnswers(answers);
    await registerRoutes(answers, { sandbox: sms ? { sms } : null });
  });
  if (options.console) {
    await mountConsole(app, ctx, options.console, proxiesTrusted(options.trustProxy ?? false));
  }
  await servePictures(app, pictures);
  if (options.distDir) await serveClient(app, options.distDir);
  await app.ready();
  return app;
}
