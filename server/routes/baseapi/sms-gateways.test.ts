/*
 * Runs the SMS sign-in codes from the HTTP route through the real gateway code to fake providers
 * listening on local ports. The first suite repeats the same cases for each provider, using a rig
 * that hides how their settings and signatures differ. The other two use the webhook gateway
 * alone, for the limits and for a send still in progress. Fakes record what they receive and
 * deliver, and the tests compare those records with the envelope, the database and the log.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSmsGateway, type SmsProviderSettings } from '../../domain/sms/gateways.ts';
import { addLearner, newPhone, smsSendPath } from '../../testing/fixtures.ts';
import { call, memoryLog, startTestServer, type TestServer } from '../../testing/harness.ts';
import {
  agentTo,
  fakeAliyun,
  fakeTencent,
  webhookReceiver,
  type Behaviour,
  type FakeProvider,
  type Received,
} from '../../testing/sms-fakes.ts';

// short, so that the cases past it run quickly; the shipped budget is sendBudgetMs
const budgetMs = 1500;
/**
 * The client sees this one answer for every failed delivery, whichever provider failed and why;
 * the reason goes to the log only.
 */
const notSent = { code: 503, data: null, message: '短信发送失败，请重新获取' };

/**
 * What the shared cases need to know of one provider, so that they can run unchanged against all
 * three.
 */
interface Rig {
  fake: FakeProvider;
  /** a gateway to the fake; `secret` replaces the right one */
  settings(secret?: string): SmsProviderSettings;
  /**
   * Set only where the endpoint has to keep the provider's own host name and the connection must
   * still end at the fake.
   */
  agent?: ReturnType<typeof agentTo>;
  /** a request the fake took, changed after it was signed, sent again: the provider's refusal */
  tamper(request: Received): { path: string; body: string };
  /**
   * Matched against the raw body of the fake's answer, since each provider words a bad signature
   * its own way.
   */
  refusalOfTampered: RegExp;
}

/**
 * Factories rather than ready rigs: a fake opens a port, so it is started in `beforeAll` and not
 * while the tests are being collected.
 */
const rigs: [string, () => Promise<Rig>][] = [
  [
    'aliyun',
    async () => {
      // The fake knows this key and secret, so it can check signatures; the default in `settings`
      // below has to match them.
      const fake = await fakeAliyun({ LTAI5tFakeKeyId: 'fake-access-key-secret' });
      return {
        fake,
        settings: (secret = 'fake-access-key-secret') => ({
          provider: 'aliyun',
          accessKeyId: 'LTAI5tFakeKeyId',
          accessKeySecret: secret,
          signName: '乐学平台',
          templateCode: 'SMS_154950909',
          codeParam: 'code',
          endpoint: fake.url,
        }),
        // This provider's request carries the phone number in the query, so the path is changed
        // and the body left alone.
        tamper: ({ path, body }) => ({
          path: path.replace(/PhoneNumbers=\d+/, 'PhoneNumbers=13912345678'),
          body,
        }),
        refusalOfTampered: /"Code":"SignatureDoesNotMatch"/,
      };
    },
  ],
  [
    'tencent',
    async () => {
      const fake = await fakeTencent({ AKIDfakeSecretId: 'fake-secret-key' });
      return {
        fake,
        agent: agentTo(fake.port),
        settings: (secret = 'fake-secret-key') => ({
          provider: 'tencent',
          secretId: 'AKIDfakeSecretId',
          secretKey: secret,
          region: 'ap-guangzhou',
          sdkAppId: '1400006666',
          signName: '乐学平台',
          templateId: '449739',
          // the provider's own name (its first label is the signed service); the agent reaches the fake
          endpoint: 'http://sms.tencentcloudapi.com',
        }),
        // Here the number is in the body, with its country prefix.
        tamper: ({ path, body }) => ({ path, body: body.replace(/\+86\d+/, '+8613912345678') }),
        refusalOfTampered: /"Code":"AuthFailure.SignatureFailure"/,
      };
    },
  ],
  [
    'webhook',
    async () => {
      const secret = 'a-webhook-secret-of-32-characters-or-more';
      const fake = await webhookReceiver(secret);
      return {
        fake,
        settings: (wrong = secret) => ({ provider: 'webhook', url: `${fake.url}/sms`, secret: wrong }),
        tamper: ({ path, body }) => ({ path, body: body.replace(/"phone":"\d+"/, '"phone":"13912345678"') }),
        refusalOfTampered: /bad signature/,
      };
    },
  ],
];

/** Sends a request the fake took again, as it was or changed, straight to the fake. */
function replay(fake: FakeProvider, original: Received, { path, body }: { path: string; body: string }) {
  // Goes around the gateway, which would sign the changed request afresh, and resolves only when
  // the whole answer has been read.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // All original headers, the signature among them, are kept. Only the length is worked out
    // again, in bytes, so that the changed body is read to its end.
    const headers = { ...original.headers, 'content-length': String(Buffer.byteLength(body)) };
    const sent = httpRequest({ host: '127.0.0.1', port: fake.port, method: original.method, path, headers });
    sent.on('error', reject);
    sent.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    sent.end(body);
  });
}

const slow = (ms: number): Behaviour => ({ acceptAfterMs: ms });

// Gateway, server and fake live for all cases of one provider, and so do their records. The cases
// therefore compare counts before and after instead of expecting absolute numbers.
describe.each(rigs)('SMS codes through %s', (provider, makeRig) => {
  let rig: Rig;
  let server: TestServer;
  const log = memoryLog();

  beforeAll(async () => {
    // The rig comes first: the gateway's settings need the address of a fake that is already
    // listening.
    rig = await makeRig();
    // The first back-off of 50 ms leaves room for several retries within the budget of 1500 ms.
    const smsGateway = await createSmsGateway(rig.settings(), {
      budgetMs,
      firstBackoffMs: 50,
      agent: rig.agent,
    });
    server = await startTestServer({ sandbox: false, smsGateway, logger: log.logger });
  });
  afterAll(async () => {
    await server.close();
    await rig.fake.close();
  });

  const send = async (phone: string, flag = 0) =>
    (await call(server.app, 'GET', smsSendPath(phone, flag, server.clock.now()))).envelope;
  // No row exists until the client has made a request that counted, and that reads as zero hits.
  const clientHits = async () =>
    (
      await server.db
        .prepare<[string], { hits: number }>('SELECT hits FROM client_limits WHERE client_key = ?')
        .get('sms|127.0.0.1')
    )?.hits ?? 0;
  const codesOf = async (phone: string) =>
    (await server.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?')
      .get(phone))!.n;
  const signInWith = async (phone: string, code: string) =>
    (await call(server.app, 'POST', '/userapi/user/account/loginCode', { body: { phone, code } })).envelope
      .code;

  // Each row gives what the fake does, whether the code arrives, and how many requests the fake
  // sees. Only a cut connection is tried again; a refusal or a time-out ends the send after one
  // request. The last row answers after 3000 ms, twice the budget, so its acceptance comes too
  // late to count.
  it.each([
    ['delivered', ['accept'], true, 1],
    ['refused by the provider', ['refuse'], false, 1],
    ['a connection cut before the answer, then delivered', ['drop'], true, 2],
    ['connections cut until the budget is spent', Array<Behaviour>(100).fill('drop'), false, 'several'],
    ['never answered (a time-out)', ['hang'], false, 1],
    ['answered slowly, within the budget', [slow(200)], true, 1],
    ['answered slowly, past the budget', [slow(budgetMs + 1500)], false, 1],
  ] as [string, Behaviour[], boolean, number | 'several'][])(
    '%s',
    async (_case, behaviours, delivered, attempts) => {
      // A new number for each case, so that the resend interval of an earlier one does not hold
      // this one back.
      const { phone } = await addLearner(server.store);
      const hitsBefore = await clientHits();
      const requestsBefore = rig.fake.received.length;
      const deliveredBefore = rig.fake.delivered.length;
      // Behaviours are used up one per request; with the list at its end the fake accepts, which
      // is why a single `drop` is followed by a delivery.
      rig.fake.behave(...behaviours);

      const answer = await send(phone);
      const requests = rig.fake.received.length - requestsBefore;
      // How many retries fit into the budget depends on timing, so only more than one can be
      // expected.
      if (attempts === 'several') expect(requests).toBeGreaterThan(1);
      else expect(requests).toBe(attempts);

      if (delivered) {
        expect(answer).toEqual({ code: 0, data: null, message: '' });
        expect(rig.fake.delivered).toHaveLength(deliveredBefore + 1);
        const { phone: to, code } = rig.fake.delivered.at(-1)!;
        expect(to).toBe(phone);
        // Signing in proves that the code on record is the one the provider was given.
        expect(await signInWith(phone, code)).toBe(0);
        // One hit even where the gateway needed two requests: the client pays for what it asked,
        // not for the retries.
        expect(await clientHits()).toBe(hitsBefore + 1);
        return;
      }
      expect(answer).toEqual(notSent);
      // it cost nothing: no code on record, the client's request given back
      expect(await codesOf(phone)).toBe(0);
      expect(await clientHits()).toBe(hitsBefore);
      // The log is shared by all cases of the provider, so the newest matching entry is the one of
      // this send.
      const warning = log.entries().findLast((entry) => entry.msg === 'SMS code not delivered')!;
      expect(warning).toMatchObject({
        level: 40,
        provider,
        reqId: expect.any(String),
        reason: expect.any(String),
      });
      // the code it carried, as far as it reached the provider, is nowhere in the line
      const sentCode = /\b\d{6}\b/.exec(rig.fake.received.at(-1)!.body + rig.fake.received.at(-1)!.path)?.[0];
      // Time, process id and host name may hold the same six digits by chance, so they are left
      // out of the search.
      const { time: _time, pid: _pid, hostname: _host, ...rest } = warning;
      // Without a six-digit match in the recorded request there is nothing to look for.
      if (sentCode) expect(JSON.stringify(rest)).not.toContain(sentCode);

      // asked again at once, it goes out, and the code works
      rig.fake.behave('accept');
      // No waiting and no clock change in between: a failed send must not have started the resend
      // interval.
      expect(await send(phone)).toEqual({ code: 0, data: null, message: '' });
      const { code } = rig.fake.delivered.at(-1)!;
      expect(await signInWith(phone, code)).toBe(0);
    },
    20_000,
  );

  it('is refused by the provider when signed with another secret, and costs nothing', async () => {
    // A server is bound to its gateway, so the wrong secret needs a second server; the fake is the
    // same one and still expects the right secret.
    const smsGateway = await createSmsGateway(rig.settings('not-the-right-secret-of-32-characters'), {
      budgetMs,
      agent: rig.agent,
    });
    const other = await startTestServer({ sandbox: false, smsGateway });
    try {
      const phone = newPhone();
      const before = rig.fake.received.length;
      expect((await call(other.app, 'GET', smsSendPath(phone, 0, other.clock.now()))).envelope).toEqual(
        notSent,
      );
      // an answer, even a refusal, is never sent again
      expect(rig.fake.received.length).toBe(before + 1);
      // The store is new and this was its only send, so the whole table can be counted, not just
      // one number.
      expect(await other.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
    } finally {
      // Only the second server is closed here; the fake belongs to the suite and is closed in
      // `afterAll`.
      await other.close();
    }
  });

  it('sends requests the provider refuses once changed after signing', async () => {
    const phone = newPhone();
    rig.fake.behave('accept');
    expect((await send(phone, 1)).code).toBe(0);
    const taken = rig.fake.received.at(-1)!;
    // The recorded request was accepted as it stood. Only the phone number differs now, so a
    // refusal shows that the signature covers the number.
    const answer = await replay(rig.fake, taken, rig.tamper(taken));
    expect(answer.body).toMatch(rig.refusalOfTampered);
    // 13912345678 is the number each `tamper` writes in, so it must never appear among the
    // deliveries.
    expect(rig.fake.delivered.map((message) => message.phone)).not.toContain('13912345678');
  });
});

describe('limits around a gateway that fails', () => {
  let fake: FakeProvider;
  let server: TestServer;

  beforeAll(async () => {
    const secret = 'a-webhook-secret-of-32-characters-or-more';
    fake = await webhookReceiver(secret);
    const smsGateway = await createSmsGateway({ provider: 'webhook', url: fake.url, secret }, { budgetMs });
    server = await startTestServer({
      sandbox: false,
      smsGateway,
      settings: { smsPerClientPerHour: 4, smsDailyLimit: 2, smsResendSeconds: 60 },
    });
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
  });

  const send = async (phone: string, flag = 0) =>
    (await call(server.app, 'GET', smsSendPath(phone, flag, server.clock.now()))).envelope;

  // Four requests per client and hour, two codes per number and day, 60 seconds between codes. The
  // three refused sends are given back. Then four requests count: a delivery, one stopped by the
  // interval, a delivery and one stopped by the daily limit. The fifth, even for a new number,
  // gets 429.
  it('counts only the codes that went out, per number, per day and per client', async () => {
    const { phone } = await addLearner(server.store);
    fake.behave('refuse', 'refuse', 'refuse');
    for (let i = 0; i < 3; i += 1) expect(await send(phone)).toEqual(notSent);
    expect((await send(phone)).code).toBe(0);
    // the code that went out holds the interval
    expect((await send(phone)).code).toBe(10021);
    // Another purpose passes although the interval still runs, so the interval is kept per
    // purpose, while the daily limit counts both.
    expect((await send(phone, 2)).code).toBe(0);
    // two went out to the number today; the client made four requests that counted this hour
    server.clock.advance(60_000);
    expect((await send(phone)).code).toBe(10022);
    expect((await send(newPhone())).code).toBe(429);
  });
});

describe('a send still on its way', () => {
  let fake: FakeProvider;
  let server: TestServer;

  beforeAll(async () => {
    const secret = 'a-webhook-secret-of-32-characters-or-more';
    fake = await webhookReceiver(secret);
    const smsGateway = await createSmsGateway({ provider: 'webhook', url: fake.url, secret }, { budgetMs });
    server = await startTestServer({ sandbox: false, smsGateway });
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
  });

  const send = async (phone: string) =>
    (await call(server.app, 'GET', smsSendPath(phone, 0, server.clock.now()))).envelope;

  // The interval has to be claimed before the provider answers. If it were recorded only after
  // success, two quick requests would both send a code.
  it('holds the interval against a second request, and gives it up once it failed', async () => {
    const phone = newPhone();
    fake.behave('hang');
    // Not awaited on purpose: the send must still be open when the second request arrives. It ends
    // by itself when the budget runs out.
    const first = send(phone);
    // the second arrives once the first is with the provider
    while (fake.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await send(phone)).code).toBe(10021);
    expect(await first).toEqual(notSent);
    expect((await send(phone)).code).toBe(0);
    // Three requests, one delivery: the first timed out, the second never reached the provider and
    // the third was accepted.
    expect(fake.delivered).toHaveLength(1);
  });
});
