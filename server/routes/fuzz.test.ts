// Generated requests against every endpoint of the table, as a visitor and as signed-in users: bodies
// from each route's own schema, then broken (wrong types, fields missing and extra, empty, over-long
// and 4-byte texts, NUL, huge numbers, negative ids, deep nesting), odd paths and content types. No
// answer may be a fault (HTTP 5xx or code 500), of another kind than the table declares, or hang.
// The seed is printed on a failure; FUZZ_SEED (and FUZZ_PATH) replay it, FUZZ_RUNS runs longer.
import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox';
import fc from 'fast-check';
import { randomUUID } from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endpointKeys,
  endpointMarks,
  tokenHeader,
  type EndpointKey,
  type EndpointMarks,
  type PaymentInfoQuery,
  UploadKind,
} from '../../contract/index.ts';
import type { Access } from '../http/access.ts';
import {
  addCourse,
  addInstitution,
  addLearner,
  addOpenGroup,
  addPaidOrder,
  tokenFor,
} from '../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../testing/harness.ts';
import { multipartForm, pngBytes, uploadedPath } from '../testing/uploads.ts';

const runs = Number(process.env.FUZZ_RUNS ?? 3000);
const seed = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
const path = process.env.FUZZ_PATH;
/** An answer slower than this counts as hanging. */
const hangMs = 10_000;

// ---- what the server registered for each endpoint of the table ----

interface Endpoint {
  key: EndpointKey;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** the table's pattern, `/a/{id}` */
  pattern: string;
  marks: EndpointMarks;
  params: Record<string, TSchema | undefined>;
  body: TSchema | undefined;
  access: Access[];
}

const placeholder = /\{(\w+)\}/g;

/** The endpoints of the table with the schemas and the access their routes were registered with. */
function endpointsOf(routes: RouteOptions[]): Endpoint[] {
  return endpointKeys.map((key) => {
    const [method, pattern] = key.split(' ') as [Endpoint['method'], string];
    // a parameter fixed to one value is a route of its own: both match the pattern
    const matcher = new RegExp(`^${pattern.replace(placeholder, '(?::\\w+|[^/]+)')}$`);
    const registered = routes.filter(
      (route) => [route.method].flat().includes(method) && matcher.test(route.url),
    );
    if (registered.length === 0) throw new Error(`${key} has no route`);
    const schemas = registered.map((route) => route.schema ?? {}) as {
      params?: { properties?: Record<string, TSchema> };
      body?: TSchema;
    }[];
    const names = [...pattern.matchAll(placeholder)].map((match) => match[1]!);
    return {
      key,
      method,
      pattern,
      marks: endpointMarks(key),
      params: Object.fromEntries(
        names.map((name) => [
          name,
          schemas.find((schema) => schema.params?.properties?.[name])?.params?.properties?.[name],
        ]),
      ),
      body: schemas.find((schema) => schema.body)?.body,
      access: [...new Set(registered.map((route) => (route.config as { access: Access }).access))],
    };
  });
}

// ---- values ----

/**
 * The ids of the records the fixtures made, and texts they hold (phones, uploaded pictures), so that
 * generated requests often name one and get past the first checks.
 */
const known = { ids: [1], texts: [''], pictures: new Map<number, string>() };

/** A number written into the JSON text as it is, past what JSON.stringify would write. */
class RawNumber {
  constructor(readonly text: string) {}
}

const idLike = () =>
  fc.oneof(
    fc.constantFrom(...known.ids),
    fc.constantFrom(0, -1, -2_147_483_648, 2_147_483_647, 2_147_483_648, 2 ** 53, 2 ** 53 + 2),
  );

const longText = fc.constantFrom('x'.repeat(1001), '书'.repeat(5000), 'a'.repeat(70_000));
const fourByteText = fc.oneof(
  fc.constantFrom('😀', '𠀀𠀁𠀂', '👨‍👩‍👧‍👦'.repeat(50), '\u{10FFFF}'),
  fc.string({ unit: 'binary', maxLength: 12 }),
);
const nulText = fc.constantFrom('\0', 'a\0b', '书\0法');
const oddText = fc.constantFrom('', ' ', '\uD800', '%00', '..', '<script>', "'; DROP TABLE x;--", '1,2,,3');
const hugeNumber = fc.oneof(
  fc.constantFrom(1e308, -1e308, 1e21, 2 ** 53 + 2, -0, 0.5, -2_147_483_649, 2_147_483_648),
  fc
    .constantFrom('1e400', '-1e400', '123456789012345678901234567890', '1E2', '-0.0')
    .map((text) => new RawNumber(text)),
  fc.double({ noNaN: true }),
);

/** `inner` within `levels` arrays and objects. */
function nestedValue(levels: number, inner: unknown = 1): unknown {
  let value = inner;
  for (let level = 0; level < levels; level += 1) value = level % 2 ? [value] : { a: value };
  return value;
}

/** Something other than what a field wants. */
const nasty = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    oddText,
    longText,
    fourByteText,
    nulText,
    hugeNumber,
    idLike(),
    fc.constantFrom(true, false, null, [], {}, [1, 2], { a: 1 }),
    fc.jsonValue({ maxDepth: 3 }),
    // around the depth limit, counting the body's own braces
    fc.integer({ min: 60, max: 66 }).map((levels) => nestedValue(levels)),
  );

/** A value the schema takes; `wild`: any field within may be of the wrong kind instead. */
function schemaValue(schema: TSchema | undefined, wild = false): fc.Arbitrary<unknown> {
  if (!schema) return fc.jsonValue({ maxDepth: 2 });
  const kind = schema[Kind] as string;
  const type = schema.type as string | string[] | undefined;
  if (kind === 'Object') {
    const properties = (schema.properties ?? {}) as Record<string, TSchema>;
    const fields = Object.fromEntries(
      Object.entries(properties).map(([name, field]) => {
        const value = schemaValue(field, wild);
        return [name, wild ? fc.oneof({ arbitrary: value, weight: 6 }, nasty()) : value];
      }),
    );
    const required = Object.keys(properties).filter((name) => properties[name]![OptionalKind] !== 'Optional');
    return fc.record(fields, { requiredKeys: required });
  }
  if (kind === 'Literal') return fc.constant(schema.const);
  if (kind === 'Union')
    return fc.oneof(...(schema.anyOf as TSchema[]).map((item) => schemaValue(item, wild)));
  if (kind === 'Array') {
    return fc.array(schemaValue(schema.items as TSchema, wild), {
      minLength: (schema.minItems as number | undefined) ?? 0,
      maxLength: Math.min((schema.maxItems as number | undefined) ?? 6, 6),
    });
  }
  if (kind === 'Integer' || type === 'integer') {
    const min = (schema.minimum as number | undefined) ?? -2_147_483_648;
    const max = (schema.maximum as number | undefined) ?? 2_147_483_647;
    const inRange = [...known.ids, 2_147_483_648, 2 ** 53 - 1, 1e15].filter((id) => id >= min && id <= max);
    return fc.oneof(
      fc.constantFrom(...inRange),
      fc.integer({ min, max: Math.min(max, Number.MAX_SAFE_INTEGER) }),
    );
  }
  if (kind === 'Number') return fc.double({ noNaN: true, noDefaultInfinity: true });
  if (kind === 'Boolean') return fc.boolean();
  if (kind === 'Null') return fc.constant(null);
  if (kind === 'String' || type === 'string') {
    const maxLength = (schema.maxLength as number | undefined) ?? 40;
    if (typeof schema.pattern === 'string') return fc.stringMatching(new RegExp(schema.pattern));
    const minLength = (schema.minLength as number | undefined) ?? 0;
    const texts = known.texts.filter((text) => text.length >= minLength && text.length <= maxLength);
    return fc.oneof(
      ...(texts.length > 0 ? [fc.constantFrom(...texts)] : []),
      fc.string({ minLength, maxLength: Math.min(maxLength, 40) }),
    );
  }
  return fc.jsonValue({ maxDepth: 2 });
}

/** A body from the route's schema, as it is or broken in one of the ways a client could. */
function bodyValue(schema: TSchema | undefined): fc.Arbitrary<unknown> {
  const valid = schemaValue(schema);
  const objects = valid.filter(
    (value): value is Record<string, unknown> =>
      typeof value === 'object' && value !== null && !Array.isArray(value),
  );
  const isObject = schema?.[Kind] === 'Object';
  const fieldName = fc.oneof(
    fc.constantFrom('__proto__', 'constructor', 'prototype', 'a\0', '😀', 'x'.repeat(300)),
    fc.string({ maxLength: 8 }),
  );
  return fc.oneof(
    { arbitrary: valid, weight: 4 },
    ...(isObject
      ? [
          // a field missing
          {
            arbitrary: objects.chain((value) =>
              Object.keys(value).length === 0
                ? fc.constant(value)
                : fc.constantFrom(...Object.keys(value)).map((name) => ({ ...value, [name]: undefined })),
            ),
            weight: 2,
          },
          // a field of the wrong kind
          {
            arbitrary: fc
              .tuple(objects, nasty())
              .chain(([value, wrong]) =>
                fc
                  .constantFrom(...Object.keys(value), 'extra')
                  .map((name) => Object.assign(Object.create(null) as object, value, { [name]: wrong })),
              ),
            weight: 6,
          },
          // a field more
          {
            arbitrary: fc.tuple(objects, fieldName, nasty()).map(([value, name, extra]) => {
              const body = Object.assign(Object.create(null) as object, value);
              Object.defineProperty(body, name, { value: extra, enumerable: true });
              return body;
            }),
            weight: 2,
          },
        ]
      : []),
    // fields within fields of the wrong kind
    { arbitrary: schemaValue(schema, true), weight: 3 },
    { arbitrary: nasty(), weight: 2 },
  );
}

/** The JSON text of a body, raw numbers as written. */
function jsonText(value: unknown): string {
  const raws: string[] = [];
  // a mark no generated text holds
  const mark = randomUUID();
  const text = JSON.stringify(value, (_name, item: unknown) => {
    if (!(item instanceof RawNumber)) return item;
    raws.push(item.text);
    return `${mark}${raws.length - 1}`;
  });
  return (text ?? '').replace(new RegExp(`"${mark}(\\d+)"`, 'g'), (_, index: string) => raws[Number(index)]!);
}

/** A whole body text that no schema describes. */
const oddPayload = fc.oneof(
  fc.constantFrom(
    '',
    '{',
    '{}',
    '[]',
    'null',
    '"text"',
    '{"a":1}{"b":2}',
    '{"a":1,}',
    '\uFEFF{"pc":1,"ps":10}',
  ),
  fc.constantFrom(`{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`, `{"a":"${'x'.repeat(300 * 1024)}"}`),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

const contentTypes = fc.oneof(
  { arbitrary: fc.constant('application/json'), weight: 12 },
  {
    arbitrary: fc.constantFrom(
      undefined,
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/json; charset=utf-16',
      'application/xml',
      'application/jsonx',
      '',
    ),
    weight: 3,
  },
);

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/** Percent-encoded; a lone surrogate as the bytes that would encode it, which are no UTF-8. */
const encoded = (text: string) =>
  text
    .split(loneSurrogate)
    .map((part) => encodeURIComponent(part))
    .join('%ED%A0%80');

/** A path value: from the route's schema, or of the wrong kind, or not even a well-formed path. */
function paramText(schema: TSchema | undefined): fc.Arbitrary<string> {
  const valid = schemaValue(schema).map((value) => encoded(String(value)));
  const wrong = fc
    .oneof(
      oddText,
      fourByteText,
      nulText,
      fc.constantFrom(
        'x'.repeat(1001),
        '1'.repeat(40),
        '1.5',
        '1e3',
        ' 7',
        '0x10',
        '-1',
        '99999999999999999999',
      ),
      idLike().map(String),
    )
    .map(encoded);
  const broken = fc.constantFrom('%', '%E0%A4%A', '%ZZ', '..', '%2F', 'a/b', '');
  return fc.oneof(
    { arbitrary: valid, weight: 4 },
    { arbitrary: wrong, weight: 3 },
    { arbitrary: broken, weight: 1 },
  );
}

// the payment-information requests read their query themselves; the table's fields, every one
const queryRecord: { [F in keyof PaymentInfoQuery]-?: F } = {
  title: 'title',
  fee: 'fee',
  source: 'source',
  thirdSysOrderId: 'thirdSysOrderId',
  uid: 'uid',
  appOrderType: 'appOrderType',
};
const queryText = fc
  .array(
    fc.tuple(
      fc.oneof(fc.constantFrom(...Object.values(queryRecord)), fc.string({ maxLength: 6 })),
      fc.oneof(
        idLike().map(String),
        oddText,
        nulText,
        fourByteText,
        fc.constantFrom('x'.repeat(2000), '1e400'),
      ),
    ),
    { maxLength: 8 },
  )
  .map((pairs) => pairs.map(([name, value]) => `${encoded(name)}=${encoded(value)}`).join('&'));

// ---- requests ----

type Session = 'visitor' | 'learner' | 'institution';

interface Request {
  key: EndpointKey;
  session: Session;
  method: Endpoint['method'];
  url: string;
  contentType: string | undefined;
  /** a text, or the bytes of a form */
  payload: string | Buffer | undefined;
  /** false when a path value is empty, holds a "/" or is a dot segment: no route of the table matches */
  ofEndpoint: boolean;
}

/** A session that most often is the one the route asks for, so that its handler is reached. */
function sessionFor(endpoint: Endpoint): fc.Arbitrary<Session> {
  const wanted = endpoint.access.flatMap((access): Session[] =>
    access === 'user' ? ['learner', 'institution'] : [access],
  );
  return fc.oneof(
    { arbitrary: fc.constantFrom(...wanted), weight: 3 },
    fc.constantFrom<Session>('visitor', 'learner', 'institution'),
  );
}

function requestFor(endpoint: Endpoint): fc.Arbitrary<Request> {
  const names = Object.keys(endpoint.params);
  const path = fc.tuple(...names.map((name) => paramText(endpoint.params[name]))).map((values) => {
    let index = 0;
    return {
      url: endpoint.pattern.replace(placeholder, () => values[index++]!),
      ofEndpoint: values.every((value) => !['', '.', '..'].includes(value) && !value.includes('/')),
    };
  });
  const query = endpoint.key.startsWith('GET /paymentapi/')
    ? queryText.map((text) => (text ? `?${text}` : ''))
    : fc.oneof(
        { arbitrary: fc.constant(''), weight: 5 },
        queryText.map((text) => `?${text}`),
      );
  const takesBody = endpoint.method === 'POST' || endpoint.method === 'PUT';
  const jsonPayload = fc.oneof(
    { arbitrary: bodyValue(endpoint.body).map(jsonText), weight: 6 },
    { arbitrary: oddPayload, weight: 1 },
  );
  const form = fc
    .tuple(
      fc.constantFrom('file', 'name', 'picture'),
      fc.constantFrom(pngBytes, Buffer.from('GIF89a'), Buffer.from('<svg/>'), Buffer.alloc(0)),
    )
    .map(([name, bytes]) => multipartForm([{ name, value: bytes, filename: 'a.png', type: 'image/png' }]));
  const sent: fc.Arbitrary<{ contentType: string | undefined; payload: string | Buffer | undefined }> =
    endpoint.marks.multipart
      ? fc.oneof(
          form.map(({ body, contentType }) => ({ contentType, payload: body })),
          fc.record({ contentType: contentTypes, payload: jsonPayload }),
        )
      : takesBody
        ? fc.record({ contentType: contentTypes, payload: jsonPayload })
        : fc.oneof(
            {
              arbitrary: fc.record({ contentType: contentTypes, payload: fc.constant(undefined) }),
              weight: 5,
            },
            fc.record({ contentType: contentTypes, payload: jsonPayload }),
          );
  return fc
    .tuple(sessionFor(endpoint), path, query, sent)
    .map(([session, { url, ofEndpoint }, q, { contentType, payload }]) => ({
      key: endpoint.key,
      session,
      method: endpoint.method,
      url: url + q,
      contentType,
      payload,
      ofEndpoint,
    }));
}

// ---- judging answers ----

function envelopeOf(response: LightMyRequestResponse): { code: number } | undefined {
  if (!String(response.headers['content-type'] ?? '').startsWith('application/json')) return undefined;
  try {
    const value = JSON.parse(response.body) as Record<string, unknown>;
    return Number.isInteger(value.code) && typeof value.message === 'string' && 'data' in value
      ? (value as { code: number })
      : undefined;
  } catch {
    return undefined;
  }
}

/** Every refusal of the picture upload goes by one of these statuses. */
const uploadRefusals = [400, 413, 429];

/** What is wrong with an answer, for the kind of answer the endpoint declares; undefined when nothing is. */
function problemOf(
  endpoint: Endpoint,
  request: Request,
  response: LightMyRequestResponse,
): string | undefined {
  const status = response.statusCode;
  const envelope = envelopeOf(response);
  const type = String(response.headers['content-type'] ?? '');
  if (status >= 500) return `HTTP ${status}`;
  if (envelope?.code === 500) return 'code 500';
  // a path of no endpoint: the not-found answer, an envelope or HTTP 404 outside the services
  if (!request.ofEndpoint) return envelope || status === 404 ? undefined : `HTTP ${status} with ${type}`;
  if (!endpoint.marks.byStatus) {
    if (status !== 200) return `HTTP ${status}, where the envelope answers with 200`;
    return envelope ? undefined : `no envelope but ${type}`;
  }
  if (status === 200) {
    if (endpoint.marks.form === 'text') return type.startsWith('text/plain') ? undefined : `200 with ${type}`;
    if (endpoint.marks.form === 'html') return type.startsWith('text/html') ? undefined : `200 with ${type}`;
    if (!envelope) return `200 without an envelope but ${type}`;
    return envelope.code === 0 ? undefined : `a refusal (code ${envelope.code}) by HTTP 200, not by status`;
  }
  if (endpoint.marks.multipart && !uploadRefusals.includes(status)) return `HTTP ${status}`;
  return status >= 400 ? undefined : `HTTP ${status}`;
}

/** A request shown short enough to read: long texts cut. */
function shown(request: Request): string {
  const cut = (text: string) =>
    text.length > 300 ? `${text.slice(0, 300)}… (${text.length} characters)` : text;
  const payload = Buffer.isBuffer(request.payload)
    ? `<form of ${request.payload.length} bytes>`
    : request.payload;
  return JSON.stringify({
    ...request,
    url: cut(request.url),
    payload: payload === undefined ? undefined : cut(payload),
  });
}

// ---- the run ----

describe('the endpoint table under generated requests', () => {
  let server: TestServer;
  let endpoints: Endpoint[];
  const routes: RouteOptions[] = [];
  const phones: Record<Exclude<Session, 'visitor'>, string> = { learner: '', institution: '' };
  const tokens: Partial<Record<Session, string>> = {};

  const signIn = async (session: Exclude<Session, 'visitor'>) => {
    tokens[session] = await tokenFor(server.app, phones[session]);
  };

  beforeAll(async () => {
    // the sign-ins again after a sign-out must not meet the limits the generated wrong passwords
    // (a password change proven by a wrong one counts) run into
    server = await startTestServer({
      onRoute: (route) => void routes.push(route),
      settings: { loginPerClientPerMinute: 0, loginMaxFailures: 1_000_000 },
    });
    endpoints = endpointsOf(routes);
    const { store } = server;
    const learner = await addLearner(store);
    const other = await addLearner(store);
    const institution = await addInstitution(store);
    const otherInstitution = await addInstitution(store);
    const course = await addCourse(store, institution.id);
    const otherCourse = await addCourse(store, otherInstitution.id);
    const order = await addPaidOrder(store, learner.id, course);
    const group = await addOpenGroup(store, otherCourse, [other.id, learner.id], {
      openedAt: server.clock.now(),
    });
    known.ids = [
      ...new Set([
        learner.id,
        other.id,
        institution.id,
        otherInstitution.id,
        course,
        otherCourse,
        order,
        group,
      ]),
    ];
    const kinds = [1, 2, 3, 4, 5];
    const pictures = await Promise.all(kinds.map((kind) => uploadedPath(server.app, kind)));
    known.pictures = new Map(kinds.map((kind, index) => [kind, pictures[index]!]));
    // not the fuzzed accounts' own numbers and password: a change of them would end the sessions for good
    known.texts = [
      ...pictures,
      pictures.slice(1, 3).join(','),
      other.phone,
      otherInstitution.phone,
      other.leamAccount,
    ];
    phones.learner = learner.phone;
    phones.institution = institution.phone;
    await signIn('learner');
    await signIn('institution');
  });
  afterAll(() => server?.close());

  async function send(request: Request): Promise<LightMyRequestResponse> {
    const token = request.session === 'visitor' ? undefined : tokens[request.session];
    const headers: InjectOptions['headers'] = {
      ...(request.contentType === undefined ? {} : { 'content-type': request.contentType }),
      ...(token === undefined ? {} : { [tokenHeader]: token }),
    };
    const answer = server.app.inject({
      method: request.method,
      url: request.url,
      headers,
      ...(request.payload === undefined ? {} : { payload: request.payload }),
    });
    let timer: NodeJS.Timeout | undefined;
    const hang = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${hangMs / 1000} s`)), hangMs);
    });
    try {
      return await Promise.race([answer, hang]);
    } finally {
      clearTimeout(timer);
    }
  }

  it('answers every request in the kind its endpoint declares, never with a fault', async () => {
    const byKey = new Map(endpoints.map((endpoint) => [endpoint.key, endpoint]));
    const requests = fc.oneof(...endpoints.map(requestFor));
    let last = '';
    const result = await fc.check(
      fc.asyncProperty(requests, async (request) => {
        const endpoint = byKey.get(request.key)!;
        let response: LightMyRequestResponse;
        try {
          response = await send(request);
        } catch (error) {
          last = (error as Error).message;
          return false;
        }
        // a sign-out ended that session (or a request after it found it ended): the next gets a new one
        const ended =
          request.key === 'DELETE /userapi/user/account/logout' || envelopeOf(response)?.code === 40003;
        if (request.session !== 'visitor' && ended) await signIn(request.session);
        const problem = problemOf(endpoint, request, response);
        if (problem) last = `${problem}: HTTP ${response.statusCode} ${response.body.slice(0, 300)}`;
        return problem === undefined;
      }),
      {
        numRuns: runs,
        endOnFailure: true,
        ...(seed === undefined ? {} : { seed }),
        ...(path ? { path } : {}),
      },
    );
    if (result.failed) {
      const request = result.counterexample?.[0];
      throw new Error(
        `${request ? shown(request) : 'no request'}\n  answered ${last}\n` +
          `  replay: FUZZ_SEED=${result.seed} FUZZ_PATH=${result.counterexamplePath} (${result.numRuns} runs)` +
          (result.errorInstance ? `\n  ${String(result.errorInstance)}` : ''),
      );
    }
    expect(result.numRuns).toBe(runs);
  }, 120_000);

  // found by the run above and by reading the routes it pointed to: PostgreSQL's integer ends at
  // 2147483647, and a statement with an id past it failed
  const pastLargest = 2_147_483_648;
  const payment = (channel: string) =>
    `/paymentapi/${channel}/app/payment/?title=t&fee=1&source=1&uid=${known.ids[0]}&appOrderType=1&thirdSysOrderId=${pastLargest}`;
  const registration = () => ({
    picTure: known.pictures.get(UploadKind.courseCover),
    picList: known.pictures.get(UploadKind.coursePicture),
    title: '书法入门',
    credit: '2',
    price: 10000,
    purchPrice: 8000,
    peopleNum: '3',
    timeBound: 3,
    classesId: pastLargest,
    extemalLink: '',
    telPhone: '0731-1234567',
    brief: '基础笔画',
  });
  it.each([
    ['a course id of a list', 'visitor', 'GET', `/courseapi/course/query/detail/more/1,${pastLargest}`, null],
    [
      'a category id as text',
      'visitor',
      'POST',
      '/courseapi/course/query/page/classes',
      () => ({ pc: 1, ps: 10, title: '', classesId: String(pastLargest) }),
    ],
    ['a consultation id', 'institution', 'GET', `/courseapi/course/talk/agreed/${pastLargest}`, null],
    [
      'the category of a new course',
      'institution',
      'POST',
      '/courseapi/course/register/single',
      registration,
    ],
  ] as const)('refuses %s past the largest id as input', async (_name, session, method, url, body) => {
    const { status, envelope } = await call(server.app, method, url, {
      body: body?.(),
      token: tokens[session],
    });
    expect(status).toBe(200);
    expect(envelope).toMatchObject({
      code: 400,
      data: null,
      message: expect.stringMatching(/^请求参数错误/),
    });
  });

  it.each(['weixin', 'alipay'])(
    'refuses %s payment information for an order id past the largest by status',
    async (channel) => {
      const response = await server.app.inject({ method: 'GET', url: payment(channel) });
      expect([response.statusCode, response.body]).toEqual([400, 'bad request']);
    },
  );
});
