// Compiled by tsconfig.json, never run: each @ts-expect-error below is a route that must not compile,
// so the check of routes against the endpoint table cannot quietly stop working.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from './envelope.ts';
import { route } from './route.ts';

const phone = Type.String({ maxLength: 32 });
const LoginBody = Type.Object({ phone, password: Type.String() });

export function routesThatMustNotCompile(app: FastifyInstance): void {
  // the shape of the table compiles, and a learner route's user is a learner
  route(
    app,
    'POST /orderapi/order/info/add/single',
    {
      access: 'learner',
      schema: { body: Type.Object({ orderMoney: Type.String(), courseId: Type.Integer() }) },
    },
    async (request) => {
      const kind: 3 = request.user.userType;
      return ok({ orderId: kind, uid: request.user.id, orderNo: request.body.orderMoney });
    },
  );

  // a field missing from the body schema
  route(
    app,
    'POST /userapi/user/account/login',
    // @ts-expect-error the table's body has a password
    { access: 'visitor', schema: { body: Type.Object({ phone }) } },
    async () => ok(null),
  );

  // a field of another type
  route(
    app,
    'POST /orderapi/order/info/add/single',
    // @ts-expect-error orderMoney travels as text
    {
      access: 'learner',
      schema: { body: Type.Object({ orderMoney: Type.Integer(), courseId: Type.Integer() }) },
    },
    async () => ok(null),
  );

  // a field the table does not have, even an optional one
  route(
    app,
    'POST /userapi/user/account/login',
    // @ts-expect-error the schema accepts more than the table says
    {
      access: 'visitor',
      schema: { body: Type.Object({ ...LoginBody.properties, remember: Type.Optional(Type.Boolean()) }) },
    },
    async () => ok(null),
  );

  // no body schema for an endpoint that takes a body
  // @ts-expect-error the body would go unchecked
  route(app, 'POST /userapi/user/account/login', { access: 'visitor' }, async () => ok(null));

  // a query schema for an endpoint without a query
  route(
    app,
    'GET /healthz',
    // @ts-expect-error the table's endpoint takes no query
    { access: 'visitor', schema: { querystring: Type.Object({ verbose: Type.String() }) } },
    async () => ok({ status: 'up' as const }),
  );

  // @ts-expect-error an endpoint the table does not have
  route(app, 'GET /userapi/user/secret', { access: 'user' }, async () => ok(null));

  // an answer of another type than the table's
  route(
    app,
    'GET /userapi/user/person/query/money',
    { access: 'learner' },
    // @ts-expect-error the balance is a number
    async () => ok('100'),
  );

  // a visitor route's user may be absent
  route(app, 'GET /userapi/org/invite/code/create', { access: 'visitor' }, async (request) =>
    // @ts-expect-error request.user is possibly undefined
    ok(String(request.user.id)),
  );

  // an institution route's user is no learner
  route(app, 'GET /userapi/org/invite/code/create', { access: 'institution' }, async (request) => {
    // @ts-expect-error userType is 4
    const kind: 3 = request.user.userType;
    return ok(String(kind));
  });
}
