/*
 * Serves three credit rankings to visitors: by city, by institution and by parent category. The
 * schemas bound the length and the form of the area code before a handler runs; the handlers then
 * pass both to the domain functions and return the result as a page.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { categoryRanking, cityRanking, orgRanking } from '../../domain/credits.ts';
import { page } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

// the length of the ranking asked for; the screens ask for 30
const Length = Type.Integer({ minimum: 1, maximum: 100 });
const LengthParams = Type.Object({ length: Length });
/**
 * The area code stays text so that its form can be checked: 0 and 430600 pass, 43060 and 0430600
 * do not.
 */
const OrgParams = Type.Object({
  length: Length,
  // a city's division code, or 0 for every city
  areaCode: Type.String({ pattern: '^(0|[1-9][0-9]{5})$' }),
});

export async function rankRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'GET /baseapi/rank/query/city/{length}',
    { access: 'visitor', settles: false, schema: { params: LengthParams } },
    async (request) => page(await cityRanking(app.ctx, request.params.length)),
  );

  // The area code is passed on unchanged, 0 included; orgRanking has to treat 0 as no restriction.
  route(
    app,
    'GET /baseapi/rank/query/org/{length}/{areaCode}',
    { access: 'visitor', settles: false, schema: { params: OrgParams } },
    async (request) => page(await orgRanking(app.ctx, request.params.length, request.params.areaCode)),
  );

  route(
    app,
    'GET /baseapi/rank/query/courseType/{length}',
    { access: 'visitor', settles: false, schema: { params: LengthParams } },
    async (request) => page(await categoryRanking(app.ctx, request.params.length)),
  );
}
