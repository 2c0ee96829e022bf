// Stand-ins for the SMS providers' HTTP APIs, on 127.0.0.1 only. Each checks a request the way the
// provider documents it (its signature algorithm, its headers) rather than the way our code happens
// to send it, and answers in the provider's own shapes, so that the official SDKs are tested as they
// meet the real services.
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { Agent, createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';

/** How the fake answers the next request. */
export type Behaviour =
  | 'accept'
  /** the provider's own refusal of the message, in its real shape */
  | 'refuse'
  /** the request is read and never answered */
  | 'hang'
  /** the connection is cut before any answer */
  | 'drop'
  | { acceptAfterMs: number };

/** A request as it arrived, to look at or to send again. */
export interface Received {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface FakeProvider {
  /** http://127.0.0.1:port */
  url: string;
  port: number;
  /** what the next requests meet, in turn, in place of what was left; 'accept' once they are used up */
  behave(...next: Behaviour[]): void;
  /** every request that arrived, in order, whether it passed the checks or not */
  received: Received[];
  /** the messages accepted: phone number and code as the provider read them */
  delivered: { phone: string; code: string }[];
  close(): Promise<void>;
}

/** Judges a request: a refusal to answer as the provider does, or the message it carries. */
type Judge = (request: Received) => { refusal: readonly [number, unknown] } | { phone: string; code: string };

const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

function sameHex(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function startFake(
  judge: Judge,
  answers: { accepted: (message: { phone: string }) => unknown; refused: () => [number, unknown] },
): Promise<FakeProvider> {
  const queue: Behaviour[] = [];
  const received: Received[] = [];
  const delivered: { phone: string; code: string }[] = [];
  const hanging = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();
  const json = (response: ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { 'content-type': 'application/json;charset=utf-8' });
    response.end(JSON.stringify(body));
  };

  const server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        headers[name] = Array.isArray(value) ? value.join(',') : (value ?? '');
      }
      const arrived = { method: request.method ?? '', path: request.url ?? '/', headers, body };
      received.push(arrived);
      const behaviour = queue.shift() ?? 'accept';
      if (behaviour === 'drop') {
        request.socket.destroy();
        return;
      }
      if (behaviour === 'hang') {
        hanging.add(response);
        return;
      }
      const verdict = judge(arrived);
      const answer = () => {
        if ('refusal' in verdict) return json(response, ...verdict.refusal);
        if (behaviour === 'refuse') return json(response, ...answers.refused());
        delivered.push(verdict);
        json(response, 200, answers.accepted(verdict));
      };
      if (typeof behaviour === 'object') {
        const timer = setTimeout(() => {
          timers.delete(timer);
          answer();
        }, behaviour.acceptAfterMs);
        timers.add(timer);
      } else answer();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    behave: (...next) => queue.splice(0, queue.length, ...next),
    received,
    delivered,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// Alibaba Cloud: ACS3-HMAC-SHA256, the V3 request signature of its OpenAPI (what the pinned
// @alicloud/openapi-core signs with unless told otherwise). By its definition:
//   CanonicalRequest = Method \n CanonicalURI \n CanonicalQueryString \n CanonicalHeaders \n
//                      SignedHeaders \n HashedRequestPayload
//   query: each name and value percent-encoded (RFC 3986), sorted by name, `name=value` joined by &
//   headers: host, content-type and every x-acs-* header, lower-case names, trimmed values, sorted,
//            `name:value\n` each; SignedHeaders their names joined by ;
//   HashedRequestPayload = hex SHA-256 of the body, sent as x-acs-content-sha256
//   StringToSign = "ACS3-HMAC-SHA256\n" + hex SHA-256 of CanonicalRequest
//   Signature = hex HMAC-SHA256(AccessKeySecret, StringToSign)
//   Authorization: ACS3-HMAC-SHA256 Credential=<AccessKeyId>,SignedHeaders=<...>,Signature=<...>

const rfc3986 = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** Why Alibaba Cloud would refuse the request's signature; undefined when it holds. */
function acs3Problem(request: Received, keys: Record<string, string>, now = Date.now()): string | undefined {
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
    request.headers.authorization ?? '',
  );
  if (!auth) return 'IncompleteSignature';
  const [, keyId, signedList, signature] = auth as unknown as [string, string, string, string];
  const secret = keys[keyId];
  if (secret === undefined) return 'InvalidAccessKeyId.NotFound';
  const signed = signedList.split(';');
  const mustSign = Object.keys(request.headers).filter(
    (name) => name === 'host' || name === 'content-type' || name.startsWith('x-acs-'),
  );
  if (mustSign.some((name) => !signed.includes(name))) return 'IncompleteSignature';
  if (sha256Hex(request.body) !== request.headers['x-acs-content-sha256']) return 'ContentSHA256Mismatch';
  const url = new URL(request.path, 'http://fake');
  const query = [...url.searchParams]
    .map(([name, value]) => [rfc3986(name), rfc3986(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  const headers = [...signed]
    .sort()
    .map((name) => `${name}:${(request.headers[name] ?? '').trim()}\n`)
    .join('');
  const canonical = [
    request.method,
    url.pathname,
    query,
    headers,
    signed.join(';'),
    request.headers['x-acs-content-sha256'],
  ].join('\n');
  const expected = hmac(secret, `ACS3-HMAC-SHA256\n${sha256Hex(canonical)}`).toString('hex');
  if (!sameHex(expected, signature)) return 'SignatureDoesNotMatch';
  const date = Date.parse(request.headers['x-acs-date'] ?? '');
  if (!Number.isFinite(date) || Math.abs(now - date) > 15 * 60_000) return 'InvalidTimeStamp.Expired';
  return undefined;
}

/** Alibaba Cloud's SMS API (dysmsapi, SendSms of 2017-05-25) for the given access keys. */
export function fakeAliyun(keys: Record<string, string>): Promise<FakeProvider> {
  const nonces = new Set<string>();
  return startFake(
    (request) => {
      const refusal = (status: number, code: string, message: string) =>
        ({ refusal: [status, { RequestId: randomUUID(), Code: code, Message: message }] }) as const;
      const problem = acs3Problem(request, keys);
      if (problem === 'InvalidAccessKeyId.NotFound') {
        return refusal(404, problem, 'Specified access key is not found.');
      }
      if (problem) return refusal(400, problem, 'Specified signature does not match our calculation.');
      const nonce = request.headers['x-acs-signature-nonce'] ?? '';
      if (nonce === '' || nonces.has(nonce))
        return refusal(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
      nonces.add(nonce);
      const query = new URL(request.path, 'http://fake').searchParams;
      if (
        request.headers['x-acs-action'] !== 'SendSms' ||
        request.headers['x-acs-version'] !== '2017-05-25'
      ) {
        return refusal(
          400,
          'InvalidAction.NotFound',
          'Specified api is not found, please check your url and method.',
        );
      }
      const missing = ['PhoneNumbers', 'SignName', 'TemplateCode'].find((name) => !query.get(name));
      if (missing) return refusal(400, 'MissingParameter', `${missing} is mandatory for this action.`);
      let param: Record<string, string>;
      try {
        param = JSON.parse(query.get('TemplateParam') ?? '{}') as Record<string, string>;
      } catch {
        return {
          refusal: [
            200,
            {
              RequestId: randomUUID(),
              Code: 'isv.INVALID_JSON_PARAM',
              Message: 'JSON参数不合法，只接受字符串值',
            },
          ],
        };
      }
      return { phone: query.get('PhoneNumbers')!, code: param.code ?? Object.values(param)[0] ?? '' };
    },
    {
      accepted: () => ({ Message: 'OK', RequestId: randomUUID(), Code: 'OK', BizId: '9006197469364984^0' }),
      // a refused message is still HTTP 200: only Code tells
      refused: () => [
        200,
        { Message: '触发小时级流控Permits:5', RequestId: randomUUID(), Code: 'isv.BUSINESS_LIMIT_CONTROL' },
      ],
    },
  );
}

// Tencent Cloud: TC3-HMAC-SHA256, the API 3.0 signature. By its definition:
//   CanonicalRequest = HTTPRequestMethod \n CanonicalURI \n CanonicalQueryString \n CanonicalHeaders \n
//                      SignedHeaders \n HashedRequestPayload
//   headers: at least content-type and host, `name:value\n` in lower case; SignedHeaders `content-type;host`
//   HashedRequestPayload = hex SHA-256 of the body
//   StringToSign = "TC3-HMAC-SHA256\n" + X-TC-Timestamp + "\n" + <date>/<service>/tc3_request + "\n" +
//                  hex SHA-256 of CanonicalRequest (date: UTC day of the timestamp, service: sms)
//   SecretDate = HMAC("TC3" + SecretKey, date), SecretService = HMAC(SecretDate, service),
//   SecretSigning = HMAC(SecretService, "tc3_request"), Signature = hex HMAC(SecretSigning, StringToSign)
//   Authorization: TC3-HMAC-SHA256 Credential=<SecretId>/<scope>, SignedHeaders=<...>, Signature=<...>
//   The timestamp may be at most five minutes off.

/** Why Tencent Cloud would refuse the request's signature (its error code); undefined when it holds. */
function tc3Problem(request: Received, keys: Record<string, string>, now = Date.now()): string | undefined {
  const auth =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
      request.headers.authorization ?? '',
    );
  if (!auth) return 'AuthFailure.InvalidAuthorization';
  const [, secretId, date, service, signedList, signature] = auth as unknown as string[] as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const secretKey = keys[secretId];
  if (secretKey === undefined) return 'AuthFailure.SecretIdNotFound';
  const signed = signedList.split(';');
  if (!signed.includes('content-type') || !signed.includes('host')) return 'AuthFailure.InvalidAuthorization';
  const timestamp = Number(request.headers['x-tc-timestamp']);
  if (!Number.isInteger(timestamp)) return 'MissingParameter';
  if (Math.abs(now / 1000 - timestamp) > 300) return 'AuthFailure.SignatureExpire';
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date || service !== 'sms') {
    return 'AuthFailure.SignatureFailure';
  }
  const url = new URL(request.path, 'http://fake');
  const headers = signed
    .map((name) => `${name}:${(request.headers[name] ?? '').trim().toLowerCase()}\n`)
    .join('');
  const canonical = [
    request.method,
    url.pathname,
    url.search.slice(1),
    headers,
    signed.join(';'),
    sha256Hex(request.body),
  ].join('\n');
  const scope = `${date}/${service}/tc3_request`;
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256Hex(canonical)}`;
  const signing = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  if (!sameHex(hmac(signing, toSign).toString('hex'), signature)) return 'AuthFailure.SignatureFailure';
  return undefined;
}

/** Tencent Cloud's SMS API (sms.tencentcloudapi.com, SendSms of 2021-01-11) for the given keys. */
export function fakeTencent(keys: Record<string, string>): Promise<FakeProvider> {
  const error = (code: string, message: string) =>
    ({
      refusal: [200, { Response: { Error: { Code: code, Message: message }, RequestId: randomUUID() } }],
    }) as const;
  const status = (phone: string, code: string, message: string) => ({
    Response: {
      SendStatusSet: [
        {
          SerialNo: code === 'Ok' ? `2028:${randomUUID()}` : '',
          PhoneNumber: phone,
          Fee: code === 'Ok' ? 1 : 0,
          SessionContext: '',
          Code: code,
          Message: message,
          IsoCode: 'CN',
        },
      ],
      RequestId: randomUUID(),
    },
  });
  let lastPhone = '';
  return startFake(
    (request) => {
      const problem = tc3Problem(request, keys);
      if (problem)
        return error(
          problem,
          'The provided credentials could not be validated. Please check your signature is correct.',
        );
      if (request.headers['x-tc-action'] !== 'SendSms' || request.headers['x-tc-version'] !== '2021-01-11') {
        return error('InvalidAction', 'The requested action is not valid.');
      }
      if (!request.headers['x-tc-region'])
        return error('MissingParameter', 'The request is missing a required parameter `Region`.');
      const body = JSON.parse(request.body) as {
        PhoneNumberSet?: string[];
        SmsSdkAppId?: string;
        SignName?: string;
        TemplateId?: string;
        TemplateParamSet?: string[];
      };
      const phone = body.PhoneNumberSet?.[0];
      if (!phone || !body.SmsSdkAppId || !body.TemplateId) {
        return error('MissingParameter', 'The request is missing a required parameter.');
      }
      lastPhone = phone;
      return { phone: phone.replace(/^\+86/, ''), code: body.TemplateParamSet?.[0] ?? '' };
    },
    {
      accepted: () => status(lastPhone, 'Ok', 'send success'),
      // a refused message is an entry of SendStatusSet; the request itself succeeded
      refused: () => [
        200,
        status(
          lastPhone,
          'LimitExceeded.PhoneNumberThirtySecondLimit',
          'the number of sms messages sent from a single mobile number within 30 seconds exceeds the upper limit',
        ),
      ],
    },
  );
}

/**
 * An agent that carries every connection to the fake on 127.0.0.1, whatever host the request
 * names: the Tencent SDK signs the service named by its endpoint's first label ("sms") and the
 * host without its port, so it must keep the provider's name while talking to the fake.
 */
export function agentTo(port: number): Agent {
  const agent = new Agent();
  (agent as unknown as { createConnection: () => ReturnType<typeof connect> }).createConnection = () =>
    connect({ host: '127.0.0.1', port });
  return agent;
}

/**
 * A receiver of the webhook as an operator would write one from the README: it checks
 * `X-Signature: t=<unix seconds>,v1=<hex HMAC-SHA256 of "<t>.<body>">` and a five-minute window, and
 * answers 204 to a good request, 401 to any other; 'refuse' answers 502, as a failing SMS service.
 */
export function webhookReceiver(secret: string): Promise<FakeProvider> {
  return startFake(
    (request) => {
      const signature = /^t=(\d+),v1=([0-9a-f]{64})$/.exec(request.headers['x-signature'] ?? '');
      const unauthorized = { refusal: [401, { error: 'bad signature' }] } as const;
      if (!signature) return unauthorized;
      const [, t, v1] = signature as unknown as [string, string, string];
      if (Math.abs(Date.now() / 1000 - Number(t)) > 300) return unauthorized;
      const expected = createHmac('sha256', secret).update(`${t}.${request.body}`).digest('hex');
      if (!sameHex(expected, v1)) return unauthorized;
      const { phone, code, flag } = JSON.parse(request.body) as { phone: string; code: string; flag: number };
      if (![0, 1, 2].includes(flag)) return { refusal: [400, { error: 'flag' }] };
      return { phone, code };
    },
    { accepted: () => ({}), refused: () => [502, { error: 'upstream SMS service failed' }] },
  );
}
