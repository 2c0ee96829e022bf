/*
 * Two visitor routes activate accounts, one for persons and one for institutions. Each checks the
 * body against its own schema, hands it to a domain function and wraps the returned value in the
 * success envelope. The schemas settle only the shape of the fields; the rest is left to those
 * functions.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { registerOrg, registerPerson } from '../../domain/activation.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';

/**
 * Spread into both bodies, so a change here alters both routes. The password pattern takes exactly
 * 32 lowercase hex digits, so a digest in capitals does not match.
 */
const activationFields = {
  phone: Type.String({ maxLength: 32 }),
  // the MD5 digest of the password, never the password
  password: Type.String({ pattern: '^[0-9a-f]{32}$' }),
  // the SMS code as typed
  code: Type.String({ maxLength: 32 }),
};

/**
 * The literal ties the body to its route: one with type 4 does not fit here.
 */
const PersonRegisterBody = Type.Object({
  type: Type.Literal(3),
  ...activationFields,
  name: Type.String({ maxLength: 50 }),
  idCard: Type.String({ maxLength: 32 }),
});

/**
 * Only the length is bounded, so an empty string fits, but the three keys must be present.
 */
const regionCode = Type.String({ maxLength: 12 });
const OrgRegisterBody = Type.Object({
  type: Type.Literal(4),
  ...activationFields,
  orgName: Type.String({ maxLength: 100 }),
  orgCode: Type.String({ maxLength: 50 }),
  legalPerson: Type.String({ maxLength: 50 }),
  provinceCode: regionCode,
  cityCode: regionCode,
  districtCode: regionCode,
});

/** Activation of learner and institution accounts: `data` is the study account number as text. */
export async function activationRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    'POST /userapi/user/person/register',
    { access: 'visitor', schema: { body: PersonRegisterBody } },
    async (request) => ok(await registerPerson(app.ctx, request.body)),
  );

  route(
    app,
    'POST /userapi/user/org/register',
    { access: 'visitor', schema: { body: OrgRegisterBody } },
    async (request) => ok(await registerOrg(app.ctx, request.body)),
  );
}
