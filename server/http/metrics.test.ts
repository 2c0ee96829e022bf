/*
 * Runs test servers through sign-ins, payments, group buys and course lookups, then checks what
 * the Prometheus scrape reports for them. One server with metrics on, its listener and an
 * institution are shared by the cases, so its counters keep growing from case to case. Counts on
 * that server are therefore compared as differences: `moved` scrapes, runs the action, scrapes
 * again and subtracts, with `parse` and `valueOf` turning the text into numbers. The cases that
 * need metrics off, or a closed database, start a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreatedOrder, Envelope, WeChatPayInfo } from '../../contract/index.ts';
import { day } from '../domain/clock.ts';
import { md5Hex } from '../domain/passwords.ts';
import {
  addCourse,
  addInstitution,
  addLearner,
  addOpenGroup,
  payDigits,
  payingLearner,
  signInAs,
} from '../testing/fixtures.ts';
import { call, startTestServer, testStore, type TestServer } from '../testing/harness.ts';
import { serveMetrics } from './metrics.ts';

/**
 * One line of the exposition. A histogram gives several of these under suffixed names, which is
 * why the cases ask for its `_count` by full name.
 */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** The samples of a Prometheus text exposition. */
function parse(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      // Name, optional label block, value:
      // `pellavo_sign_ins_total{method="password",outcome="locked"} 1` gives the name, the text
      // between the braces and 1. The block is matched greedily up to the last brace, so a brace
      // inside a label value does not end it. Anything after the value, such as a timestamp, makes
      // the line throw.
      const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
      if (!match) throw new Error(`not a sample: ${line}`);
      // A backslash and the character after it are taken as a pair, so an escaped quote does not
      // end the value; the escapes stay in the value as sent. A sample without labels gets an
      // empty object.
      const labels = Object.fromEntries(
        [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((label) => [label[1]!, label[2]!]),
      );
      return { name: match[1]!, labels, value: Number(match[3]) };
    });
}

/** The sum of the samples of `name` whose labels include `labels`; undefined when there is none. */
function valueOf(samples: Sample[], name: string, labels: Record<string, string> = {}): number | undefined {
  // Labels left out of the filter are summed over: asking for failures by `dialect` alone adds up
  // the samples of each `call`. An empty filter takes all samples of the name.
  const found = samples.filter(
    (sample) =>
      sample.name === name && Object.entries(labels).every(([key, value]) => sample.labels[key] === value),
  );
  // Undefined keeps "no such series" apart from a series standing at 0; the pool check below
  // relies on that.
  return found.length === 0 ? undefined : found.reduce((sum, sample) => sum + sample.value, 0);
}

describe('metrics', () => {
  let server: TestServer;
  let address: string;
  let orgId: number;

  const scrape = async () => {
    // A real request over the network, because `inject` on the app cannot reach the separate
    // listener.
    const response = await fetch(`${address}/metrics`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    return parse(await response.text());
  };
  /** What `act` moved each of `series` by (name and labels), between two scrapes. */
  const moved = async (series: Array<[string, Record<string, string>]>, act: () => Promise<unknown>) => {
    // Scrapes are answered by the other listener, whose requests the app's hooks do not see, so
    // scraping adds nothing to the request counts.
    const before = await scrape();
    await act();
    const after = await scrape();
    // A series missing before counts as 0, since a route's series first appears with its first
    // request. One missing afterwards gives NaN, which equals no expected count, so a wrong name
    // or label fails the case.
    return series.map(
      ([name, labels]) => (valueOf(after, name, labels) ?? NaN) - (valueOf(before, name, labels) ?? 0),
    );
  };

  beforeAll(async () => {
    server = await startTestServer({ metrics: true });
    // Port 0 lets the system pick a free port; the address answered carries the one chosen.
    address = await serveMetrics(server.app, { host: '127.0.0.1', port: 0 });
    ({ id: orgId } = await addInstitution(server.store));
  });
  // closes the metrics listener with the app
  afterAll(() => server.close());

  it("are served on a listener of their own, and never on the app's port", async () => {
    const samples = await scrape();
    // the process's own, as every Node.js exporter has them
    expect(valueOf(samples, 'process_cpu_user_seconds_total')).toBeGreaterThan(0);
    expect((await fetch(`${address}/`)).status).toBe(404);

    // The path lies outside the envelope prefixes, so not-found shows as HTTP 404 here and not as
    // an envelope with 200.
    const onApp = await server.app.inject({ method: 'GET', url: '/metrics' });
    expect(onApp.statusCode).toBe(404);
    expect(onApp.body).not.toMatch(/pellavo_|process_/);

    const off = await startTestServer();
    expect(off.app.metrics).toBeNull();
    // `serveMetrics` is async, so its throw arrives as a rejected promise.
    await expect(serveMetrics(off.app, { host: '127.0.0.1', port: 0 })).rejects.toThrow('metrics are off');
    expect((await off.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    await off.close();
  });

  it('count requests by route pattern and status, never by the path as sent', async () => {
    const route = '/courseapi/course/query/detail/:courseId';
    const [requests, timed, unmatched] = await moved(
      [
        ['pellavo_http_requests_total', { method: 'GET', route, status: '200' }],
        ['pellavo_http_request_duration_seconds_count', { method: 'GET', route }],
        ['pellavo_http_requests_total', { method: 'GET', route: 'unmatched', status: '200' }],
      ],
      async () => {
        await call(server.app, 'GET', '/courseapi/course/query/detail/987654');
        await call(server.app, 'GET', '/courseapi/course/query/detail/987655');
        await call(server.app, 'GET', '/courseapi/no/such/path/4711');
      },
    );
    // The two detail requests share one pattern although their ids differ. The third matches no
    // route but lies under `/courseapi`, so it is answered 200 and counted as `unmatched` with
    // that status.
    expect([requests, timed, unmatched]).toEqual([2, 2, 1]);
    const text = await (await fetch(`${address}/metrics`)).text();
    // in the labels, that is: a process figure may hold those digits by chance
    const labels = text.split('\n').flatMap((line) => /\{[^}]*\}/.exec(line) ?? []);
    // Without this, an empty list would pass the next check without testing anything.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.join('\n')).not.toMatch(/987654|4711/);
  });

  it('count sign-ins by method and outcome', async () => {
    const learner = await addLearner(server.store);
    const signIns = (method: string, outcome: string) =>
      ['pellavo_sign_ins_total', { method, outcome }] as [string, Record<string, string>];
    const counts = await moved(
      [
        signIns('password', 'success'),
        signIns('password', 'wrong_password'),
        signIns('password', 'unknown_account'),
        signIns('password', 'locked'),
        signIns('sms_code', 'wrong_code'),
      ],
      async () => {
        // The good sign-in comes first, before the wrong passwords lock the account.
        expect((await signInAs(server.app, learner.phone)).envelope.code).toBe(0);
        // the default allowance is five wrong passwords: the sixth attempt finds the account locked
        for (let i = 0; i < 6; i++) await signInAs(server.app, learner.phone, md5Hex('wrong'));
        await signInAs(server.app, '13999999990');
        await call(server.app, 'POST', '/userapi/user/account/loginCode', {
          body: { phone: learner.phone, code: '000000' },
        });
      },
    );
    // Six wrong attempts split into 5 `wrong_password` and 1 `locked`. The wrong SMS code is still
    // counted as `wrong_code`, although the same learner's account was locked just before.
    expect(counts).toEqual([1, 5, 1, 1, 1]);
  });

  it('count wallet and channel payments by outcome', async () => {
    const course = await addCourse(server.store, orgId, { price: 3000 });
    const learner = await payingLearner(server.app, server.store, 10000);
    const order = async () => {
      const { envelope } = await call<CreatedOrder>(server.app, 'POST', '/orderapi/order/info/add/single', {
        body: { orderMoney: '3000', courseId: course },
        token: learner.token,
      });
      return envelope.data.orderId;
    };
    const payWallet = async (orderId: number, digits: string) =>
      (
        await call(server.app, 'POST', '/orderapi/order/info/wallet/pay', {
          body: { orderId, payMoney: '3000', paymentCode: md5Hex(digits) },
          token: learner.token,
        })
      ).envelope.code;
    const payments = (way: string, outcome: string) =>
      ['pellavo_payments_total', { way, outcome }] as [string, Record<string, string>];

    const counts = await moved(
      [
        payments('wallet', 'paid'),
        payments('wallet', 'wrong_pay_password'),
        payments('wxpay', 'recharged'),
        payments('wxpay', 'refused'),
      ],
      async () => {
        // One order serves both attempts: the refused payment code leaves it unpaid, so the right
        // one can still pay it.
        const unpaid = await order();
        expect(await payWallet(unpaid, '135790')).toBe(2);
        expect(await payWallet(unpaid, payDigits)).toBe(0);

        const recharge = await call<number>(server.app, 'POST', '/orderapi/order/info/wallet/recharge', {
          body: { payMethod: '2', money: '500' },
          token: learner.token,
        });
        const query = new URLSearchParams({
          title: '钱包充值',
          fee: '500',
          source: '1002',
          thirdSysOrderId: String(recharge.envelope.data),
          uid: String(learner.id),
          appOrderType: '2',
        });
        const info = await server.app.inject({
          method: 'GET',
          url: `/paymentapi/weixin/app/payment/?${query}`,
        });
        // The recharge's order number goes in as `thirdSysOrderId`, and the `prepayid` that comes
        // back is what the sandbox confirms.
        const { prepayid } = info.json<Envelope<WeChatPayInfo>>().data;
        const confirm = () => call(server.app, 'POST', '/sandbox/payment/confirm', { body: { prepayid } });
        expect((await confirm()).envelope.code).toBe(0);
        // the same reference again moves nothing
        expect((await confirm()).envelope.code).toBe(403);
      },
    );
    expect(counts).toEqual([1, 1, 1, 1]);
  });

  it('count group buys that filled and that failed, and the members refunded', async () => {
    const course = await addCourse(server.store, orgId, { price: 10000, purchPrice: 8000, peopleNum: 2 });
    const now = server.clock.now();
    const [starter, other] = [await addLearner(server.store), await addLearner(server.store)];
    // One of two places is taken, so a single paid join fills this group.
    const filling = await addOpenGroup(server.store, course, [starter.id], {
      size: 2,
      openedAt: now,
      deadline: now + day,
    });
    await addOpenGroup(server.store, course, [other.id], { size: 2, openedAt: now, deadline: now + day / 2 });
    const joiner = await payingLearner(server.app, server.store, 8000);

    const counts = await moved(
      [
        ['pellavo_group_buys_settled_total', { outcome: 'filled' }],
        ['pellavo_group_buys_settled_total', { outcome: 'failed' }],
        ['pellavo_group_buy_refunds_total', {}],
        ['pellavo_payments_total', { way: 'wallet', outcome: 'paid' }],
      ],
      async () => {
        const join = await call<CreatedOrder>(server.app, 'POST', '/orderapi/order/info/add/purchase', {
          body: { orderMoney: '8000', orderType: 3, courseId: course, purchaseId: filling },
          token: joiner.token,
        });
        const paid = await call(server.app, 'POST', '/orderapi/order/info/wallet/pay', {
          body: { orderId: join.envelope.data.orderId, payMoney: '8000', paymentCode: md5Hex(payDigits) },
          token: joiner.token,
        });
        expect(paid.envelope.code).toBe(0);
        // the other group's deadline passes; the next request that reads orders settles it
        server.clock.advance(day / 2);
        await call(server.app, 'GET', '/userapi/user/person/query/money', { token: joiner.token });
      },
    );
    // The single refund is for `other`, the failed group's one member. The single wallet payment
    // is the joiner's; both groups were set up before the first scrape.
    expect(counts).toEqual([1, 1, 1, 1]);
  });

  it("time the store's statements, and on PostgreSQL show the pool's use", async () => {
    const [reads, writes] = await moved(
      [
        ['pellavo_store_statement_duration_seconds_count', { dialect: testStore, call: 'get' }],
        ['pellavo_store_statement_duration_seconds_count', { dialect: testStore, call: 'run' }],
      ],
      () => call(server.app, 'GET', '/courseapi/course/query/detail/987656'),
    );
    // the course's lookup; reading a course writes nothing
    expect(reads).toBeGreaterThanOrEqual(1);
    // Needs a `run` series left by earlier statements: with none at all, `moved` would give NaN
    // here, not 0.
    expect(writes).toBe(0);

    const samples = await scrape();
    // The gauges are read while the scrape is being answered, so they show the pool at that
    // moment, with the calls above already finished.
    const pool = ['connections', 'idle_connections', 'waiting_requests', 'max_connections'].map((name) =>
      valueOf(samples, `pellavo_db_pool_${name}`),
    );
    if (testStore === 'postgres') {
      const [total, idle, waiting, max] = pool as number[];
      expect(total).toBeGreaterThan(0);
      expect(idle).toBeLessThanOrEqual(total!);
      expect(waiting).toBe(0);
      expect(max).toBe(10);
    } else {
      // one connection, no pool
      expect(pool).toEqual([undefined, undefined, undefined, undefined]);
    }
  });

  it('count each fault the API answers as a code-500 envelope with HTTP 200', async () => {
    // A server of its own, since closing the shared one's database would break the other cases.
    const faulty = await startTestServer({ metrics: true });
    const recommend = '/courseapi/course/query/recommend';
    // the database goes away under the server: every statement now throws
    await faulty.db.close();
    const answers = [
      await call(faulty.app, 'POST', recommend, { body: { pc: 1, ps: 10 } }),
      await call(faulty.app, 'POST', recommend, { body: { pc: 2, ps: 10 } }),
    ];
    // Read straight from the registry, as no listener was started for this server. It is fresh, so
    // the totals can be checked without a scrape before.
    const samples = parse(await faulty.app.metrics!.registry.metrics());
    await faulty.close();

    expect(answers.map(({ status, envelope }) => [status, envelope.code])).toEqual([
      [200, 500],
      [200, 500],
    ]);
    // Both requests appear in two counters: as faults, and below as ordinary 200 answers. The
    // status label alone would not reveal them.
    expect(valueOf(samples, 'pellavo_server_faults_total', { route: recommend })).toBe(2);
    expect(valueOf(samples, 'pellavo_http_requests_total', { route: recommend, status: '200' })).toBe(2);
    // Summed over the kinds of call, and only required to be above zero, so the case does not
    // depend on how many statements a request tries.
    expect(
      valueOf(samples, 'pellavo_store_statement_failures_total', { dialect: testStore }),
    ).toBeGreaterThan(0);
  });
});
