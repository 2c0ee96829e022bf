import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, RouteOptions } from 'fastify';
import {
  endpointDescriptions,
  type EndpointDescription,
  type StatusAnswer,
} from '../../contract/answer-schemas.ts';
import {
  endpointKeys,
  endpointMarks,
  tokenHeader,
  uploadFileField,
  type EndpointKey,
} from '../../contract/index.ts';
import { Codes } from '../domain/refusal.ts';
import type { Access } from './access.ts';

/** Where the description is served when OPENAPI is on. */
export const openapiPath = '/openapi.json';

/** The name of the session token's security scheme in the description. */
export const sessionScheme = 'sessionToken';

/** What each answer code means, for integrators; typed by the codes, so a new one must be told here. */
const codeMeanings: { [C in keyof typeof Codes]: string } = {
  ok: 'success',
  nothing: 'nothing found (a list: the end of paging), or no pay password set',
  wrongPayPassword: 'the pay password is wrong',
  notActivated: 'sign-in: no active account of that number',
  tokenMissing: `no session token in ${tokenHeader}, or one this server does not know`,
  tokenExpired: 'the session expired: sign in again',
  tokenEnded: 'the session ended (a newer sign-in, a sign-out or a password change)',
  invalidRequest: 'bad input; the message names the field when known',
  notAllowed: 'signed in as the other kind of user',
  notFound: 'no such record, or no such endpoint',
  tooLarge: 'the request body is too large',
  tooManyRequests: 'too many requests from this client: the message says when to try again',
  unsupportedMediaType: 'the request body’s content type is not taken',
  serverError: 'our own fault; the answer’s X-Request-Id names it in our log',
  serviceUnavailable: 'a service this needs is not reachable',
  wrongPassword: 'the password is wrong',
  tooManyAttempts: 'too many wrong passwords: the account is locked for a while',
  alreadyActive: 'the number’s account is active already',
  notRegistered: 'no account of that number',
  otherAccountKind: 'the number belongs to an account of the other kind',
  requestExpired: 'the SMS request’s timestamp is too far from the server’s clock',
  smsTooFrequent: 'an SMS code went to that number a moment ago',
  smsDailyLimit: 'the number had its SMS codes for the day',
  smsCodeWrong: 'the SMS code is wrong',
  smsCodeExpired: 'the SMS code expired',
  smsCodeUsed: 'the SMS code was used already',
  smsCodeLocked: 'too many wrong entries: the SMS code no longer counts',
};

const codeTable = Object.entries(codeMeanings)
  .map(([name, meaning]) => `| ${Codes[name as keyof typeof Codes]} | ${meaning} |`)
  .join('\n');

const overview = `Every answer of the services (\`/userapi\`, \`/courseapi\`, \`/orderapi\`, \`/baseapi\`), of
\`/sandbox\` and of \`/healthz\` is the envelope \`{code, data, message}\` with HTTP 200, refusals and bad
input included: \`code\` 0 is success, any other code a refusal whose \`message\` is shown to the user,
with \`data\` null (or the empty list or record the answer would hold, for code 1). The few endpoints
answered by status (the picture upload, the payment information, \`/readyz\`, the course page) list
their statuses.

A signed-in request carries the session token of its sign-in in the \`${tokenHeader}\` header. An
endpoint open to visitors takes the token when there is one and answers a dead token as none.

Request bodies are JSON sent as \`application/json\`; the two bare-text bodies (nickname, tags) are the
text itself under that content type, not a JSON string. Ids are positive whole numbers up to
2147483647; money is whole fen.

| code | meaning |
| --- | --- |
${codeTable}`;

const accessText: Record<Access, string> = {
  visitor: 'Open to visitors; the session token is read when present.',
  user: 'For signed-in users of either kind.',
  learner: `For signed-in learners; an institution's token is refused with code ${Codes.notAllowed}.`,
  institution: `For signed-in institutions; a learner's token is refused with code ${Codes.notAllowed}.`,
};

const placeholder = /\{(\w+)\}/g;

/** The key of the table a registered route serves (a fixed parameter's route included), if any. */
const keyMatchers = endpointKeys.map((key) => {
  const [method, pattern] = key.split(' ') as [string, string];
  return { key, method, matcher: new RegExp(`^${pattern.replace(placeholder, '(?::\\w+|[^/:]+)')}$`) };
});

export function endpointOf(route: Pick<RouteOptions, 'method' | 'url'>): EndpointKey | undefined {
  const methods = [route.method].flat();
  return keyMatchers.find(
    ({ method, matcher }) => methods.includes(method as never) && matcher.test(route.url),
  )?.key;
}

function envelope(data: TSchema, description: string) {
  const isNull = data.type === 'null';
  return Type.Object(
    {
      code: Type.Integer({ description: '0 success; any other code: see the table of codes' }),
      data: isNull ? data : Type.Union([data, Type.Null()]),
      message: Type.String({ description: "'' on success, else what to show the user" }),
    },
    { description },
  );
}

const bare = (type: string, schema: TSchema, description: string) => ({
  description,
  content: { [type]: { schema } },
});

function statusAnswer(answer: StatusAnswer) {
  if (answer.form === 'envelope') return envelope(answer.data ?? Type.Null(), answer.description);
  const schema = Type.String();
  return bare(answer.form === 'html' ? 'text/html' : 'text/plain', schema, answer.description);
}

/** The answers of one endpoint: the envelope with HTTP 200, or its text or page, and its statuses. */
function responsesOf(key: EndpointKey) {
  const described: EndpointDescription = endpointDescriptions[key];
  const { form } = endpointMarks(key);
  const success =
    form === 'text'
      ? bare('text/plain', described.answer, 'the bare text')
      : form === 'html'
        ? bare('text/html', described.answer, 'the page')
        : envelope(described.answer, 'the envelope: code 0 with `data`, or a refusal with `data` null');
  const refusals = Object.entries(described.refusals ?? {}).map(([status, answer]) => [
    status,
    statusAnswer(answer),
  ]);
  return { 200: success, ...Object.fromEntries(refusals) };
}

const signedIn: Record<string, string[]> = { [sessionScheme]: [] };

const multipartBody = {
  content: {
    'multipart/form-data': {
      schema: Type.Object({
        [uploadFileField]: Type.String({
          contentMediaType: 'application/octet-stream',
          description: 'the picture',
        }),
        name: Type.Optional(Type.String({ description: 'ignored' })),
      }),
    },
  },
};

/**
 * What the description says of a route: its registered request schemas, the table's answer in its
 * envelope (or text or page) and statuses, who may call it. Only the table's endpoints are described;
 * the answer schemas go to the description alone and never reach the serialiser.
 */
function describedRoute(schema: Record<string, unknown> | undefined, url: string, route: RouteOptions) {
  const key = endpointOf(route);
  if (!key) return { schema: { ...schema, hide: true }, url };
  const described: EndpointDescription = endpointDescriptions[key];
  const access = route.config?.access ?? 'visitor';
  const body = endpointMarks(key).multipart
    ? multipartBody
    : (schema?.body as TSchema | undefined)?.type === 'string'
      ? { ...(schema!.body as TSchema), description: 'the bare text as the body, not a JSON string' }
      : schema?.body;
  const querystring = schema?.querystring ?? described.query;
  return {
    url,
    schema: {
      ...(schema?.params ? { params: schema.params } : {}),
      ...(querystring ? { querystring } : {}),
      ...(body ? { body } : {}),
      tags: [key.split(' ')[1]!.split('/')[1]!],
      description: accessText[access],
      security: access === 'visitor' ? [{}, signedIn] : [signedIn],
      response: responsesOf(key),
    },
  };
}

const swaggerOptions: FastifyDynamicSwaggerOptions = {
  // 3.1 takes JSON Schema's `const`: the schemas go out as the routes and the table hold them
  convertConstToEnum: false,
  openapi: {
    openapi: '3.1.0',
    // the wire has one version: the endpoint table
    info: { title: 'Pellavo API', version: '1', description: overview },
    components: {
      securitySchemes: {
        [sessionScheme]: {
          type: 'apiKey',
          in: 'header',
          name: tokenHeader,
          description: `the token of a sign-in; missing or unknown: code ${Codes.tokenMissing}, expired: ${Codes.tokenExpired}, ended: ${Codes.tokenEnded}`,
        },
      },
      schemas: {
        Envelope: envelope(Type.Unknown(), 'every answer of the services, refusals included'),
        Code: {
          type: 'integer',
          enum: Object.values(Codes),
          description: 'the answer codes: see the table in the overview',
        },
      },
    },
  },
  transform: ({ schema, url, route }) => describedRoute(schema as Record<string, unknown>, url, route),
};

/**
 * The OpenAPI description of the endpoint table at `/openapi.json`. Registered before any route, so
 * that it sees them all; only when asked for (OPENAPI=on), since it keeps every route's options, and
 * loaded only then.
 */
export async function describeApi(app: FastifyInstance): Promise<void> {
  const { default: swagger } = await import('@fastify/swagger');
  await app.register(swagger, swaggerOptions);
  app.get(openapiPath, { config: { access: 'visitor' } }, async () => app.swagger());
}
