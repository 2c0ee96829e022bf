// The OpenAPI description: a valid 3.1 document (checked by a validator of its own) that holds every
// endpoint of the table with the schemas its route checks the request with, the table's answer in the
// form the endpoint answers in, and who may call it; served only when asked for.
import { Validator } from '@seriousme/openapi-schema-validator';
import Ajv2020 from 'ajv/dist/2020.js';
import type { TSchema } from '@sinclair/typebox';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointDescriptions } from '../../contract/answer-schemas.ts';
import { endpointKeys, endpointMarks, tokenHeader, uploadFileField } from '../../contract/index.ts';
import {
  addCourse,
  addInstitution,
  addLearner,
  addOpenGroup,
  addPaidOrder,
  tokenFor,
} from '../testing/fixtures.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import type { Access } from './access.ts';
import { endpointOf, openapiPath, sessionScheme } from './openapi.ts';

interface Media {
  schema: Record<string, unknown>;
}
/**
 * `security` is a list of alternatives: meeting one entry is enough, and an empty object among
 * them means that no credentials are needed.
 */
interface Operation {
  parameters?: { name: string; in: string; required?: boolean; schema: unknown }[];
  requestBody?: { content: Record<string, Media> };
  responses: Record<string, { content?: Record<string, Media> }>;
  security?: Record<string, string[]>[];
}
/**
 * Holds just the parts the tests read. `paths` is keyed by the pattern with its `{name}`
 * placeholders and then by the method in lower case, so lookups by a table key must lower-case its
 * method first.
 */
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, { type: string; in: string; name: string }> };
}

/** A schema as it travels in JSON, without the description a parameter or body carries beside it. */
function plain(schema: unknown): Record<string, unknown> | undefined {
  if (schema === undefined) return undefined;
  // The JSON round trip drops the symbol keys TypeBox puts on its schemas, which the served
  // document cannot carry. Only the outermost description is taken off; those of nested fields
  // stay and are compared.
  const { description: _, ...rest } = JSON.parse(JSON.stringify(schema)) as Record<string, unknown>;
  return rest;
}

/**
 * Gives an empty record for a missing schema or one without properties, so a route without
 * parameters or query compares as empty instead of throwing.
 */
const properties = (schema: unknown) =>
  ((schema as { properties?: Record<string, TSchema> } | undefined)?.properties ?? {}) as Record<
    string,
    TSchema
  >;

describe('the API description', () => {
  let server: TestServer;
  let document: Document;
  const routes: RouteOptions[] = [];

  beforeAll(async () => {
    // `onRoute` collects the routes as they are registered, so the tests can hold the document
    // against the schemas and access the server really runs with.
    server = await startTestServer({ openapi: true, onRoute: (route) => void routes.push(route) });
    const answer = await server.app.inject({ method: 'GET', url: openapiPath });
    expect(answer.statusCode).toBe(200);
    document = answer.json<Document>();
  });
  // The server is undefined when starting it failed; the `?.` keeps this hook from adding an error
  // of its own to that one.
  afterAll(() => server?.close());

  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    const result = await validator.validate(document as unknown as Parameters<Validator['validate']>[0]);
    expect(result.errors ?? []).toEqual([]);
    // The validator's own finding of the version is checked too, so the document is known to have
    // been judged by the 3.1 rules and not by those of another version.
    expect([result.valid, validator.version, document.openapi]).toEqual([true, '3.1', '3.1.0']);
  });

  it('describes the endpoints of the table and nothing else: no files, not itself', () => {
    const described = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => ({ method: method.toUpperCase(), url: path })),
    );
    // `{orgId}` becomes `:orgId`, the form routes are registered in. A path with a fixed
    // parameter, such as `/userapi/user/org/queryInfo/0`, is no stranger here, since `endpointOf`
    // matches it to the key with the placeholder.
    const unknown = described.filter(
      ({ method, url }) => !endpointOf({ method, url: url.replace(/\{(\w+)\}/g, ':$1') }),
    );
    expect(unknown).toEqual([]);
    const keys = new Set(described.map(({ method, url }) => `${method} ${url}`));
    // The other direction: each key of the table must stand in the document with its exact
    // pattern. A fixed-parameter path alone would not do for its key.
    expect(endpointKeys.filter((key) => !keys.has(key))).toEqual([]);
  });

  it.each(endpointKeys)('describes %s as its route checks it and the table answers it', (key) => {
    const [method, pattern] = key.split(' ') as [string, string];
    const operation = document.paths[pattern]?.[method.toLowerCase()];
    expect(operation, 'described').toBeDefined();
    const { parameters = [], requestBody, responses, security } = operation!;
    // `endpointOf` gives the same key for a route with a fixed parameter, so the url is compared
    // as well: for `{orgId}` this picks the route registered with `:orgId`, not the one ending in
    // `/0`.
    const route = routes.find(
      (registered) =>
        endpointOf(registered) === key && registered.url === pattern.replace(/\{(\w+)\}/g, ':$1'),
    )!;
    const schema = (route.schema ?? {}) as Record<string, unknown>;
    const description = endpointDescriptions[key] as { answer: TSchema; query?: TSchema; refusals?: object };
    const marks = endpointMarks(key);

    // path parameters: the pattern's, with the schemas the route checks them by
    const inPath = parameters.filter((parameter) => parameter.in === 'path');
    const names = [...pattern.matchAll(/\{(\w+)\}/g)].map((match) => match[1]!);
    // Comparing arrays also checks the order and that no parameter is left over or named twice.
    expect(inPath.map((parameter) => parameter.name)).toEqual(names);
    for (const parameter of inPath) {
      expect(parameter.required).toBe(true);
      // A parameter the route's schema does not know yields undefined here, so a described schema
      // with no counterpart fails.
      expect(parameter.schema).toEqual(plain(properties(schema.params)[parameter.name]));
    }

    // the query: the route's schema, or the table's fields of a route that reads its query itself
    const query = (schema.querystring as TSchema | undefined) ?? description.query;
    const inQuery = parameters.filter((parameter) => parameter.in === 'query');
    // Compared as records keyed by name, so the order of the fields does not matter. When neither
    // the route nor the table has a query, both sides are empty.
    expect(Object.fromEntries(inQuery.map(({ name, schema }) => [name, schema]))).toEqual(
      Object.fromEntries(Object.entries(properties(query)).map(([name, field]) => [name, plain(field)])),
    );

    // the body: the route's schema as JSON, the picture's form, or none
    if (marks.multipart) {
      const form = requestBody?.content['multipart/form-data']?.schema;
      // The array must match in full: the file is the one required field, and the form's optional
      // `name` must not be listed.
      expect(form).toMatchObject({ required: [uploadFileField] });
    } else if (schema.body) {
      expect(Object.keys(requestBody?.content ?? {})).toEqual(['application/json']);
      // The description is taken off both sides because a bare-text body is given one of its own
      // on its way into the document.
      expect(plain(requestBody!.content['application/json']!.schema)).toEqual(plain(schema.body));
    } else {
      expect(requestBody).toBeUndefined();
    }

    // the answer: bare text, a page, or the table's answer as the envelope's data
    const success = responses['200']?.content ?? {};
    // Unlike `plain`, this keeps the outer description, which the document must carry along with
    // the answer.
    const answer = JSON.parse(JSON.stringify(description.answer)) as Record<string, unknown>;
    if (marks.form) {
      // The whole content is compared, so a text or page endpoint may not offer the JSON envelope
      // as well.
      expect(success).toEqual({ [marks.form === 'text' ? 'text/plain' : 'text/html']: { schema: answer } });
    } else {
      const envelope = success['application/json']?.schema;
      expect(envelope).toMatchObject({ type: 'object', required: ['code', 'data', 'message'] });
      const data = properties(envelope).data;
      // A refusal carries null data, so the envelope widens the answer to `anyOf` with null. An
      // answer that is null already stays as it is: `{type: 'null'}` is not wrapped a second time.
      expect(data).toEqual(answer.type === 'null' ? answer : { anyOf: [answer, { type: 'null' }] });
    }

    // by status: a refusal status beside 200, each with its kind of answer; else 200 alone
    const statuses = Object.keys(responses);
    if (marks.byStatus) {
      // An endpoint marked as answering by status must list at least one refusal beside its 200.
      expect(statuses.length).toBeGreaterThan(1);
      for (const status of statuses.filter((status) => status !== '200')) {
        expect(Number(status)).toBeGreaterThanOrEqual(400);
        expect(Object.keys(responses[status]!.content ?? {})).toHaveLength(1);
      }
    } else {
      expect(statuses).toEqual(['200']);
    }

    // the session token: optional for visitors, required for the rest
    const access = route.config?.access as Access;
    const signedIn = { [sessionScheme]: [] };
    // The empty object comes first for visitors and makes the token optional. A route without a
    // declared access fails here: the description falls back to visitor, while this line then
    // expects the token alone.
    expect(security).toEqual(access === 'visitor' ? [{}, signedIn] : [signedIn]);
  });

  it('names the session token header and describes a fixed parameter’s route by its own access', () => {
    expect(document.components.securitySchemes[sessionScheme]).toMatchObject({
      type: 'apiKey',
      in: 'header',
      name: tokenHeader,
    });
    // the institution's own record (0) is for institutions; any other is public
    expect(document.paths['/userapi/user/org/queryInfo/0']?.get?.security).toEqual([{ [sessionScheme]: [] }]);
    // Here it is enough that the empty alternative is among the entries, which opens the endpoint
    // to callers without a token.
    expect(document.paths['/userapi/user/org/queryInfo/{orgId}']?.get?.security).toContainEqual({});
  });
});

describe('answers as the description says', () => {
  let server: TestServer;
  let document: Document;
  // Filled in by `beforeAll`. The rows below are built earlier, while the tests are being
  // collected, so they must not read these values directly: at that time each id is still 0.
  const ids = { course: 0, org: 0, order: 0, group: 0 };
  const tokens: Record<'learner' | 'institution', string> = { learner: '', institution: '' };
  // OpenAPI 3.1 schemas follow the 2020-12 dialect of JSON Schema, hence this Ajv class. Strict
  // mode would throw on keywords Ajv does not know; `allErrors` reports every mismatch of an
  // answer at once.
  const validator = new Ajv2020({ strict: false, allErrors: true });

  beforeAll(async () => {
    server = await startTestServer({ openapi: true });
    document = (await server.app.inject({ method: 'GET', url: openapiPath })).json<Document>();
    const { store } = server;
    const learner = await addLearner(store);
    const other = await addLearner(store);
    const institution = await addInstitution(store);
    ids.org = institution.id;
    // The order of the fixtures matters: the course needs its institution's id, and the order and
    // the group need the course's.
    ids.course = await addCourse(store, institution.id);
    ids.order = await addPaidOrder(store, learner.id, ids.course);
    ids.group = await addOpenGroup(store, ids.course, [other.id], { openedAt: server.clock.now() });
    tokens.learner = await tokenFor(server.app, learner.phone);
    tokens.institution = await tokenFor(server.app, institution.phone);
  });
  afterAll(() => server?.close());

  // The url holds placeholders and the body is a function of the ids, so both are resolved only
  // when the test runs, after the fixtures exist.
  type Row = [
    session: 'visitor' | 'learner' | 'institution',
    method: 'GET' | 'POST',
    /** `{course}`, `{org}`...: the fixtures' ids */
    url: string,
    body?: (of: typeof ids) => object,
  ];
  const page = { pc: 1, ps: 10 };
  // reads that find records with the fixtures above, so that every field of their records is checked
  const rows: Row[] = [
    ['visitor', 'GET', '/healthz'],
    ['visitor', 'GET', '/readyz'],
    ['visitor', 'POST', '/courseapi/course/query/recommend', () => page],
    ['visitor', 'GET', '/courseapi/course/query/detail/{course}'],
    ['visitor', 'GET', '/courseapi/course/query/detail/more/{course}'],
    [
      'visitor',
      'POST',
      '/courseapi/course/query/page/classes',
      () => ({ ...page, title: '', classesId: '' }),
    ],
    [
      'visitor',
      'POST',
      '/courseapi/course/query/page/list/byOrgId',
      (of) => ({ ...page, orgId: of.org, typeId: 1 }),
    ],
    ['visitor', 'GET', '/baseapi/classes/query/parentList'],
    ['visitor', 'GET', '/baseapi/classes/query/childList'],
    ['visitor', 'GET', '/baseapi/learn/query/list'],
    ['visitor', 'GET', '/baseapi/version/query/newest'],
    ['visitor', 'GET', '/userapi/user/org/queryInfo/{org}'],
    ['visitor', 'GET', '/userapi/user/query/org/{org}'],
    ['visitor', 'GET', '/orderapi/order/purchase/query/list/{course}/0'],
    ['visitor', 'GET', '/pages/course-link/{course}'],
    ['learner', 'GET', '/userapi/user/person/queryInfo/0'],
    ['learner', 'GET', '/userapi/user/person/query/money'],
    ['learner', 'GET', '/userapi/user/person/query/sumCredit'],
    ['learner', 'GET', '/userapi/user/person/qrcode'],
    ['learner', 'GET', '/orderapi/order/info/query/detail/{order}'],
    ['learner', 'POST', '/orderapi/order/info/query/page/list/user', () => ({ ...page, status: null })],
    ['learner', 'POST', '/courseapi/course/user/page/list', () => page],
    ['learner', 'GET', '/baseapi/sys/msg/user/query/count/detail'],
    ['learner', 'GET', '/orderapi/order/purchase/message/query/count/detail'],
    ['learner', 'GET', '/sandbox/status'],
    ['institution', 'GET', '/userapi/user/org/queryInfo/0'],
    ['institution', 'GET', '/userapi/user/org/query/money'],
    ['institution', 'GET', '/userapi/user/org/query/auth'],
    ['institution', 'GET', '/userapi/org/invite/code/create'],
    ['institution', 'POST', '/courseapi/course/query/singleList', () => ({ ...page, title: '', status: 1 })],
    ['institution', 'POST', '/orderapi/order/info/query/page/list/org', () => ({ ...page, status: null })],
    ['institution', 'POST', '/orderapi/order/purchase/query/list/org', () => ({ ...page, status: 0 })],
    ['institution', 'GET', '/orderapi/order/purchase/query/recordList/{group}'],
    ['institution', 'GET', '/courseapi/course/qrcode/query/{course}'],
  ];

  it.each(rows)('%s %s %s', async (session, method, url, body) => {
    // With a course id of 7, `/courseapi/course/query/detail/{course}` becomes
    // `/courseapi/course/query/detail/7`. A placeholder must be a key of `ids`, or the path would
    // read `undefined`.
    const path = url.replace(/\{(\w+)\}/g, (_, name: keyof typeof ids) => String(ids[name]));
    const key = endpointOf({ method, url: path })!;
    const [, pattern] = key.split(' ') as [string, string];
    // A path with a fixed parameter, such as one ending in `/queryInfo/0`, has its own entry in
    // the document and is preferred; other paths are looked up by the table's pattern.
    const concrete = document.paths[path]?.[method.toLowerCase()];
    const { responses } = concrete ?? document.paths[pattern]![method.toLowerCase()]!;
    const answer = await server.app.inject({
      method,
      url: path,
      headers: {
        'content-type': 'application/json',
        ...(session === 'visitor' ? {} : { [tokenHeader]: tokens[session] }),
      },
      ...(body ? { payload: JSON.stringify(body(ids)) } : {}),
    });
    expect(answer.statusCode).toBe(200);
    // A 200 is described with a single media type, so the first entry is the whole of it.
    const [type, media] = Object.entries(responses['200']!.content!)[0]!;
    // The header may carry a charset after the type, so it is searched and not compared whole.
    expect(answer.headers['content-type']).toContain(type);
    const received: unknown = type === 'application/json' ? answer.json() : answer.body;
    // A refusal also fits the envelope's schema, because its data may be null. Without this check
    // a row that found nothing or was refused would pass without its record being looked at.
    if (type === 'application/json') expect(received).toMatchObject({ code: 0 });
    const valid = validator.validate(media.schema, received);
    // Checked before `valid`, so that a failure prints Ajv's errors together with the answer
    // received.
    expect(validator.errors ?? [], JSON.stringify(received)).toEqual([]);
    expect(valid).toBe(true);
  });
});

describe('without OPENAPI', () => {
  it('serves no description and does not even load the describing plugin', async () => {
    const server = await startTestServer();
    try {
      const answer = await server.app.inject({ method: 'GET', url: openapiPath });
      expect(answer.statusCode).toBe(404);
      expect(server.app.hasDecorator('swagger')).toBe(false);
    } finally {
      // This server belongs to the one test, so it is closed here even when an expectation fails.
      await server.close();
    }
  });
});
