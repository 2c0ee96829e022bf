import Fastify, { type HTTPMethods, type RouteOptions } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHeader, type Envelope } from '../../contract/index.ts';
import { PurchaseStatus } from '../model/orders.ts';
import {
  addCourse,
  addInstitution,
  addLearner,
  addOpenGroup,
  digest,
  smsCodeFor,
  tokenFor,
} from '../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../testing/harness.ts';
import { checkAccess, type Access } from './access.ts';
import type { Context } from '../domain/context.ts';

/**
 * One method of one route, ready to be requested. A route registered for several methods gives
 * several of these.
 */
interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** the route's pattern with its parameters filled in, so that the route matches */
  url: string;
  /**
   * The route as registered, parameters unfilled. With the method in front it is the key used in
   * the lists and in the reports of failures.
   */
  pattern: string;
  /**
   * Undefined when the route declares nothing, which the first test rejects.
   */
  access: Access | undefined;
  /** false when the route declares that it reads no group state */
  settles: boolean;
}

// plausible values: every parameter of this server takes a number, or text that may be digits
const filled = (pattern: string) => pattern.replace(/:[A-Za-z]+/g, '1').replace(/\*$/, 'x.txt');

/**
 * Paths whose requests are expected to settle overdue groups first. The client's files, /uploads,
 * /pages and /healthz fall outside.
 */
const services = /^\/(userapi|courseapi|orderapi|baseapi|paymentapi|sandbox)\//;

// Opening a route to visitors, or to both kinds of users, is a decision this list records; routes of
// one kind of user need no line here.
const openToVisitors = [
  'GET /*',
  'GET /baseapi/classes/query/childList',
  'GET /baseapi/classes/query/childList/:classesId',
  'GET /baseapi/classes/query/parentList',
  'GET /baseapi/learn/query/list',
  'GET /baseapi/rank/query/city/:length',
  'GET /baseapi/rank/query/courseType/:length',
  'GET /baseapi/rank/query/org/:length/:areaCode',
  'GET /baseapi/sms/send/:phone/:timestamp/:sign/:flag/:userType',
  'GET /baseapi/version/query/newest',
  'GET /courseapi/course/query/detail/:courseId',
  'GET /courseapi/course/query/detail/more/:courseIds',
  'GET /healthz',
  'GET /orderapi/order/purchase/query/list/:courseId/:limit',
  'GET /pages/course-link/:courseId',
  'GET /paymentapi/alipay/app/payment/',
  'GET /paymentapi/alipay/wap/payment/',
  'GET /paymentapi/channels',
  // a random reference of the payer's page, which tells only that payment's state
  'GET /paymentapi/web/payment/:reference',
  'GET /paymentapi/weixin/app/payment/',
  'GET /paymentapi/weixin/h5/payment/',
  'GET /readyz',
  'GET /sandbox/sms/latest/:phone',
  'GET /sandbox/status',
  'GET /uploads/*',
  'GET /userapi/user/org/queryInfo/:orgId',
  'GET /userapi/user/query/org/:orgId',
  // the client sends uploads without the token
  'POST /baseapi/upload/imgOrFile/:kind',
  'POST /courseapi/course/query/page/classes',
  'POST /courseapi/course/query/page/list/byOrgId',
  'POST /courseapi/course/query/recommend',
  'POST /orderapi/order/comment/query/page/list',
  // the providers post them, proven by their signatures
  'POST /paymentapi/alipay/notify',
  'POST /paymentapi/weixin/notify',
  'POST /paymentapi/weixin/refund/notify',
  // sandbox mode only: the journeys' own accounts
  'POST /sandbox/learners',
  'POST /sandbox/payment/confirm',
  'POST /sandbox/payment/describe',
  'POST /userapi/user/account/login',
  'POST /userapi/user/account/loginCode',
  'POST /userapi/user/account/updatePwd',
  'POST /userapi/user/org/register',
  'POST /userapi/user/person/register',
];
/**
 * Compared position by position with a sorted list, as the visitors' list is, so a new line has to
 * go where a plain sort() of "METHOD pattern" puts it: DELETE before GET before POST, and capitals
 * before small letters.
 */
const openToEveryUser = [
  'DELETE /userapi/user/account/logout',
  'GET /baseapi/history/del/userAll',
  'GET /baseapi/history/query/listByUid/:count',
  'GET /baseapi/leave/word/query/list/:orgId',
  'GET /baseapi/sys/msg/user/query/count/detail',
  'GET /baseapi/sys/msg/user/read/uid',
  'GET /orderapi/order/info/query/detail/:orderId',
  'GET /orderapi/order/purchase/message/query/count/detail',
  'GET /userapi/user/mid/check/add/:orgId',
  'GET /userapi/user/person/qrcode/scan/:code',
  'GET /userapi/user/person/query/paymentCode',
  'GET /userapi/user/person/queryInfo/:userId',
  'GET /userapi/user/person/sel/labelJoint/:userId',
  'POST /baseapi/feedback/add/info',
  'POST /baseapi/history/insert/record',
  'POST /baseapi/leave/word/insert/record',
  'POST /baseapi/sys/msg/user/query/list',
  'POST /orderapi/user/money/query/page/list',
  'POST /userapi/user/account/update/loginPwd',
  'POST /userapi/user/account/update/phone',
  'POST /userapi/user/mid/query/org_List',
  'POST /userapi/user/mid/query/user_List',
  'POST /userapi/user/person/set/paymentCode',
  'POST /userapi/user/person/update/paymentCode',
  'POST /userapi/user/update/headUrl',
];

/**
 * The routes that skip settling the groups past their deadline (`settles: false`), each with a request
 * it answers in full: they must read none of what settling a group changes. Another route joins this
 * list only as a decision the list records.
 */
const skipSettling: Record<string, (ids: { course: number; org: number }) => { url: string; body?: object }> =
  {
    'GET /baseapi/classes/query/childList': () => ({ url: '/baseapi/classes/query/childList' }),
    'GET /baseapi/classes/query/childList/:classesId': () => ({ url: '/baseapi/classes/query/childList/1' }),
    'GET /baseapi/classes/query/parentList': () => ({ url: '/baseapi/classes/query/parentList' }),
    'GET /baseapi/learn/query/list': () => ({ url: '/baseapi/learn/query/list' }),
    'GET /baseapi/rank/query/city/:length': () => ({ url: '/baseapi/rank/query/city/30' }),
    'GET /baseapi/rank/query/courseType/:length': () => ({ url: '/baseapi/rank/query/courseType/30' }),
    'GET /baseapi/rank/query/org/:length/:areaCode': () => ({ url: '/baseapi/rank/query/org/30/0' }),
    'GET /baseapi/version/query/newest': () => ({ url: '/baseapi/version/query/newest' }),
    'GET /courseapi/course/query/detail/:courseId': ({ course }) => ({
      url: `/courseapi/course/query/detail/${course}`,
    }),
    'GET /courseapi/course/query/detail/more/:courseIds': ({ course }) => ({
      url: `/courseapi/course/query/detail/more/${course}`,
    }),
    'POST /courseapi/course/query/page/classes': () => ({
      url: '/courseapi/course/query/page/classes',
      body: { pc: 1, ps: 10, title: '课程', classesId: '' },
    }),
    'POST /courseapi/course/query/page/list/byOrgId': ({ org }) => ({
      url: '/courseapi/course/query/page/list/byOrgId',
      body: { pc: 1, ps: 10, orgId: org, typeId: 1 },
    }),
    'POST /courseapi/course/query/recommend': () => ({
      url: '/courseapi/course/query/recommend',
      body: { pc: 1, ps: 10 },
    }),
  };

/** What settling a group changes: its orders and the group, the refunds, the reminders and notices. */
const groupState = /\b(orders|purchases|wallets|wallet_entries|purchase_messages|system_messages)\b/i;

/**
 * Keyed by the kind a route is for, not by the kind that was turned away: an institution calling a
 * learner route gets the learner text. The texts are those requireLearner and requireInstitution
 * refuse with.
 */
const signInMessages: Record<'learner' | 'institution', string> = {
  learner: '该功能仅对学员用户开放',
  institution: '该功能仅对机构用户开放',
};

/** Every route with its declared access, walked from the route table as the server registered it. */
describe('the access every route declares', () => {
  // Started once for the whole suite, so accounts, groups and clock are shared; the tests add the
  // accounts they need.
  let server: TestServer;
  let distDir: string;
  // Filled by the onRoute callback while the server starts, and empty until then.
  const routes: RouteOptions[] = [];
  let endpoints: Endpoint[];
  // Handed to the server, which adds the SQL it runs; the settling test reads it after each
  // request.
  const statements: string[] = [];
  // A function, because the endpoints exist only once beforeAll has run. Anything not declared for
  // visitors counts, so a route without a declaration would be asked for a sign-in too.
  const needsSignIn = () => endpoints.filter((endpoint) => endpoint.access !== 'visitor');

  /** Sends as the client does, without a body; files and pages answer other than an envelope. */
  const send = async (endpoint: Endpoint, token?: string) => {
    // Fastify's inject passes the request to the server without opening a port.
    const response = await server.app.inject({
      method: endpoint.method,
      url: endpoint.url,
      headers: { 'content-type': 'application/json', ...(token ? { [tokenHeader]: token } : {}) },
    });
    // Parsing a page or a file as JSON would throw, so the envelope stays undefined for those.
    const envelope = /^application\/json/.test(String(response.headers['content-type']))
      ? response.json<Envelope>()
      : undefined;
    // Status, type and body are returned beside the envelope so that two answers can be compared
    // whole.
    return {
      status: response.statusCode,
      type: response.headers['content-type'],
      body: response.body,
      envelope,
    };
  };

  // Makes a new account on each call, so ending one session leaves the tokens of other tests
  // alone.
  const learnerToken = async () => tokenFor(server.app, (await addLearner(server.store)).phone);
  const institutionToken = async () => tokenFor(server.app, (await addInstitution(server.store)).phone);

  /** Tokens of a learner and an institution whose sessions were ended in the way given. */
  const endedTokens = async (end: (phone: string, token: string) => Promise<void>) => {
    const learner = await addLearner(server.store);
    const institution = await addInstitution(server.store);
    const tokens = {
      learner: await tokenFor(server.app, learner.phone),
      institution: await tokenFor(server.app, institution.phone),
    };
    // Both tokens are taken while the sessions are live and ended afterwards; what is returned no
    // longer holds.
    await end(learner.phone, tokens.learner);
    await end(institution.phone, tokens.institution);
    return tokens;
  };
  // Opening a session ends the older ones of the account, so signing in is enough and the new
  // token is dropped.
  const signInAgain = async (phone: string) => {
    await tokenFor(server.app, phone);
  };
  const resetPassword = async (phone: string) => {
    // Purpose 2 is the reset of an existing password, the purpose the recipient check allows only
    // for an active account.
    const code = await smsCodeFor(server, phone, 2);
    const reset = await call(server.app, 'POST', '/userapi/user/account/updatePwd', {
      body: { phone, password: digest, code },
    });
    // Without this a reset that was refused would leave the sessions live, and the tests would
    // fail later with a misleading answer.
    expect(reset.envelope.code).toBe(0);
  };

  /** The routes that break `expectation`, with what they answered; none is the pass. */
  const failing = async (
    list: Endpoint[],
    check: (endpoint: Endpoint) => Promise<unknown>,
  ): Promise<string[]> => {
    // Problems are gathered instead of stopping at the first, so one run names the routes that
    // break the rule. The requests go one after another because they share the server and its
    // state.
    const found: string[] = [];
    for (const endpoint of list) {
      // A check answers undefined for a pass; another value becomes part of the report.
      const problem = await check(endpoint);
      if (problem !== undefined)
        found.push(`${endpoint.method} ${endpoint.pattern}: ${JSON.stringify(problem)}`);
    }
    return found;
  };

  beforeAll(async () => {
    // a built client, so that its file routes are walked too
    distDir = mkdtempSync(join(tmpdir(), 'pellavo-dist-'));
    // The folder has to be complete before the server starts, since its routes are collected
    // during the start.
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Pellavo</title>');
    writeFileSync(join(distDir, 'assets', 'app.js'), 'export {};');
    // The void drops the number push returns, so the callback returns nothing.
    server = await startTestServer({ distDir, statements, onRoute: (route) => void routes.push(route) });
    // Fastify takes a method as one string or as an array; wrapping and flattening gives a list
    // either way. A route registered for GET and HEAD thus yields a single endpoint, the GET.
    endpoints = routes.flatMap((route) =>
      ([route.method].flat() as HTTPMethods[])
        // a HEAD route shares its GET route's declaration and answers without a body to look at
        .filter((method) => method !== 'HEAD')
        .map((method) => ({
          method: method as Endpoint['method'],
          url: filled(route.url),
          pattern: route.url,
          access: route.config?.access,
          settles: route.config?.settles !== false,
        })),
    );
  });
  afterAll(async () => {
    // The server is closed first, as it serves files from the folder that is then removed.
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  it('is declared on every route, and opens to visitors or to both kinds of users only the routes listed', () => {
    // Looks at the routes themselves, not the endpoints, so HEAD routes are covered as well.
    expect(routes.filter((route) => route.config?.access === undefined).map((route) => route.url)).toEqual(
      [],
    );
    const declaring = (access: Access) =>
      endpoints
        .filter((endpoint) => endpoint.access === access)
        .map(({ method, pattern }) => `${method} ${pattern}`)
        .sort();
    // Equality works in both directions: a route opened without a line in the list fails, and so
    // does a line whose route is gone or has become stricter.
    expect(declaring('visitor')).toEqual(openToVisitors);
    expect(declaring('user')).toEqual(openToEveryUser);
    // A floor under the count: with an empty list the loops of the tests below would pass without
    // having sent anything.
    expect(needsSignIn().length).toBeGreaterThan(20);
  });

  it('asks for a sign-in without a token on every route that needs one, and on no other', async () => {
    expect(
      await failing(needsSignIn(), async (endpoint) => {
        // The request has no body and only placeholder parameters, so a route that judged its
        // input before the sign-in would answer something else and be reported. The refusal
        // travels in the envelope under HTTP status 200.
        const { status, envelope } = await send(endpoint);
        return status === 200 && envelope?.code === 40001 ? undefined : { status, envelope };
      }),
    ).toEqual([]);
    const visitorRoutes = endpoints.filter((endpoint) => endpoint.access === 'visitor');
    expect(
      await failing(visitorRoutes, async (endpoint) => {
        // Other refusals are accepted here, since placeholder input may well be turned down. Only
        // the three sign-in codes (no valid token, expired, ended) would show that the route is
        // not open.
        const { envelope } = await send(endpoint);
        return envelope && [40001, 40002, 40003].includes(envelope.code) ? envelope : undefined;
      }),
    ).toEqual([]);
  });

  it('refuses a learner on institution routes and an institution on learner routes', async () => {
    // One token of each kind serves the whole loop, because being refused for the wrong kind does
    // not end a session.
    const tokens = { learner: await learnerToken(), institution: await institutionToken() };
    // Routes for both kinds of users are left out: neither token would be refused there.
    const oneKind = needsSignIn().filter(({ access }) => access === 'learner' || access === 'institution');
    expect(oneKind.length).toBeGreaterThan(10);
    expect(
      await failing(oneKind, async (endpoint) => {
        const kind = endpoint.access as 'learner' | 'institution';
        // The token is live and belongs to the opposite kind, so the kind is the only ground for
        // the refusal.
        const other = kind === 'learner' ? tokens.institution : tokens.learner;
        const { envelope } = await send(endpoint, other);
        const expected = { code: 403, data: null, message: signInMessages[kind] };
        return JSON.stringify(envelope) === JSON.stringify(expected) ? undefined : envelope;
      }),
    ).toEqual([]);
  });

  // Each row is spread over the arguments. The first is there for the %s in the title, the second
  // does the ending.
  it.each([
    ['a newer sign-in of the account', signInAgain],
    ['a password reset', resetPassword],
  ])('answers 40003 on every route that needs a sign-in once %s ended the session', async (_end, end) => {
    const ended = await endedTokens(end);
    expect(
      await failing(needsSignIn(), async (endpoint) => {
        // The token matches the kind the route is for, so the refusal can only come from the ended
        // session. Routes open to both kinds get the learner's.
        const token = endpoint.access === 'institution' ? ended.institution : ended.learner;
        const { envelope } = await send(endpoint, token);
        return envelope?.code === 40003 ? undefined : envelope;
      }),
    ).toEqual([]);
  });

  it('answers a visitor route with a token that does not hold as without one', async () => {
    const ended = await endedTokens(signInAgain);
    const reset = await endedTokens(resetPassword);
    // Four tokens that do not hold: one that was never issued, two ended by a newer sign-in and
    // one ended by a reset. The first has the length of a real token, as 32 bytes in base64url
    // without padding take 43 characters.
    const deadTokens = ['x'.repeat(43), ended.learner, ended.institution, reset.learner];
    const visitorRoutes = endpoints.filter((endpoint) => endpoint.access === 'visitor');
    expect(
      await failing(visitorRoutes, async (endpoint) => {
        // everything it answers: status, type and body
        const without = JSON.stringify(await send(endpoint));
        // The plain answer is fetched once and each token's answer is held against it, five
        // requests per route. A route whose answer changes from one request to the next, for
        // instance by showing the time, would be reported here.
        for (const token of deadTokens) {
          const withToken = JSON.stringify(await send(endpoint, token));
          if (withToken !== without) return { without, withToken };
        }
        return undefined;
      }),
    ).toEqual([]);
  });

  it('settles the groups past their deadline before every request of the services', async () => {
    const tokens = { learner: await learnerToken(), institution: await institutionToken() };
    const { id: orgId } = await addInstitution(server.store);
    const course = await addCourse(server.store, orgId);
    // Routes that declare settles: false are left to the next test, which expects the opposite of
    // them.
    const ofServices = endpoints.filter(({ pattern, settles }) => settles && services.test(pattern));
    // Again a floor, so that a pattern that stopped matching cannot empty the loop unnoticed.
    expect(ofServices.length).toBeGreaterThan(40);
    expect(
      await failing(ofServices, async (endpoint) => {
        // New members and a new group for each endpoint: a group settled by one request is already
        // failed and could not show whether the next one settles.
        const member = async () => (await addLearner(server.store, { active: false })).id;
        const members = [await member(), await member()];
        // The deadline is the current instant, which already counts as past, so the clock need not
        // be moved.
        const group = await addOpenGroup(server.store, course, members, { deadline: server.clock.now() });
        // signing out ends the token it carries: it gets one of its own
        const token =
          endpoint.pattern === '/userapi/user/account/logout'
            ? await learnerToken()
            : endpoint.access === 'institution'
              ? tokens.institution
              : tokens.learner;
        // The answer is ignored. Without a body many routes refuse the request, but the settling
        // has to have happened by then.
        await send(endpoint, token);
        // Read straight from the store, since asking through a route could settle the group and
        // hide the failure.
        const status = (await server.store.orders.findPurchase(group))!.status;
        return status === PurchaseStatus.failed ? undefined : { status };
      }),
    ).toEqual([]);
  });

  it('skips the settling only on the routes listed, which read no group state', async () => {
    const skipping = endpoints
      .filter((endpoint) => !endpoint.settles)
      .map(({ method, pattern }) => `${method} ${pattern}`)
      .sort();
    // Both sides are sorted, so the table may keep its own order, but its keys have to be exactly
    // the routes that declare the skip.
    expect(skipping).toEqual(Object.keys(skipSettling).sort());
    const institution = await addInstitution(server.store);
    const course = await addCourse(server.store, institution.id);
    // signing in settles, so before the group is made
    const tokens = [undefined, await learnerToken(), await tokenFor(server.app, institution.phone)];
    // a group past its deadline, which a route that settled would end
    const members = [(await addLearner(server.store)).id, (await addLearner(server.store)).id];
    // One group is enough for the whole loop: it has to stay open through every request, and a
    // single route that settled would leave it failed for the check at the end.
    const group = await addOpenGroup(server.store, course, members, { deadline: server.clock.now() });
    const problems: unknown[] = [];
    for (const [key, requestOf] of Object.entries(skipSettling)) {
      // Real ids, unlike the placeholders of the other tests, so the routes have a course and an
      // institution to find and run their usual queries.
      const { url, body } = requestOf({ course, org: institution.id });
      // Each route is asked as a visitor, as a learner and as an institution, because a signed-in
      // request could cause reads that a visitor's does not.
      for (const token of tokens) {
        // Emptied in place, because the server keeps adding to this same array. What it holds
        // afterwards belongs to the one request that follows.
        statements.length = 0;
        // The key begins with the method: "GET /baseapi/learn/query/list" gives GET. The address
        // comes from the table with its parameters already filled in.
        const answer = await call(server.app, key.split(' ')[0] as 'GET' | 'POST', url, { body, token });
        // The table names are matched as whole words: "from orders o" is caught, a column such as
        // order_id is not.
        const read = statements.filter((sql) => groupState.test(sql));
        // code 1: a page with nothing on it (no sign-ins to rank, no subcategories), read all the same
        if (answer.envelope.code > 1 || read.length > 0)
          problems.push({ key, code: answer.envelope.code, read });
      }
    }
    expect(problems).toEqual([]);
    // The second proof beside the SQL: after all those requests the overdue group is still open,
    // so none of them settled it.
    expect((await server.store.orders.findPurchase(group))!.status).toBe(PurchaseStatus.open);
  });
});

// Needs no test server: a bare Fastify instance with two routes shows what checkAccess does at the
// start.
describe('the start of a server whose routes lack a declaration', () => {
  const start = async (config?: { access?: string }) => {
    const app = Fastify();
    // The empty context is enough because no request is sent; only the start is observed.
    checkAccess(app, {} as Context);
    // The routes are registered in a child scope, so the check has to reach routes that are not on
    // the root instance.
    await app.register(async (scope) => {
      scope.get('/declared', { config: { access: 'visitor' } }, async () => 'ok');
      // The cast lets an absent or invented access past the type checker, which would otherwise
      // rule out the cases under test.
      scope.get('/checked', { config: config as { access?: Access } }, async () => 'ok');
    });
    // Loads the plugins and runs the start hooks without listening, and rejects when one of them
    // fails.
    return app.ready();
  };

  it('fails for a route without one, or with an access that does not exist', async () => {
    // Fastify adds a HEAD route to each GET route by default, hence two names for one declaration.
    // /declared is not named, as it has a valid access.
    await expect(start()).rejects.toThrow('routes without a declared access: GET /checked, HEAD /checked');
    // An unknown name is treated like no declaration at all, so a misspelt access stops the start
    // instead of reaching requests.
    await expect(start({ access: 'admin' })).rejects.toThrow('GET /checked');
    // The counterpart: with a valid access the same server starts, so the failures above come from
    // the declaration alone.
    await expect(start({ access: 'user' })).resolves.toBeDefined();
  });
});
