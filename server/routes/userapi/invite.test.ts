/*
 * Checks that an institution gets one lasting invitation code, that no two institutions share one,
 * and that learners are refused. The first tests go through the HTTP route with a token; the last
 * two call the domain function directly, because it accepts a replacement for the random draw and
 * so lets a collision be forced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isInviteCode } from '../../../contract/index.ts';
import { inviteCodeFor } from '../../domain/invite-codes.ts';
import { addInstitution, addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

const create = '/userapi/org/invite/code/create';
/**
 * Eight characters from capitals and digits without I, O, 0 and 1, which are easily confused when
 * read or typed.
 */
const codeShape = /^[A-HJ-NP-Z2-9]{8}$/;

describe('invitation codes', () => {
  let server: TestServer;
  const inviteCode = async (token: string) =>
    (await call<string>(server.app, 'GET', create, { token })).envelope;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('gives an institution one code that stays the same, across sessions too', async () => {
    const { phone } = await addInstitution(server.store);
    const first = await inviteCode(await tokenFor(server.app, phone));
    expect(first).toEqual({ code: 0, data: expect.stringMatching(codeShape), message: '' });
    // which the scanner and the lookup take for a code
    expect(isInviteCode(first.data)).toBe(true);
    // A second token is a second session, so the equal code must come from the store.
    const again = await inviteCode(await tokenFor(server.app, phone));
    expect(again.data).toBe(first.data);
  });

  it('gives different institutions different codes', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const { phone } = await addInstitution(server.store);
      codes.add((await inviteCode(await tokenFor(server.app, phone))).data);
    }
    // A set drops duplicates, so a repeated code would leave fewer than five.
    expect(codes.size).toBe(5);
  });

  it('refuses a learner with a readable message', async () => {
    const { phone } = await addLearner(server.store);
    const { envelope } = await call(server.app, 'GET', create, { token: await tokenFor(server.app, phone) });
    expect(envelope).toEqual({ code: 403, data: null, message: '该功能仅对机构用户开放' });
  });

  it('draws again when the code drawn belongs to another institution', async () => {
    const holder = await addInstitution(server.store);
    const taken = await inviteCodeFor(server.app.ctx, holder.id);
    const { id } = await addInstitution(server.store);
    // The first two draws collide with the holder's code, so only the third can be kept.
    const draws = [taken, taken, 'FRESH234'];
    expect(await inviteCodeFor(server.app.ctx, id, () => draws.shift()!)).toBe('FRESH234');
  });

  it('gives up rather than loop when every draw is taken', async () => {
    const holder = await addInstitution(server.store);
    const taken = await inviteCodeFor(server.app.ctx, holder.id);
    const { id } = await addInstitution(server.store);
    await expect(inviteCodeFor(server.app.ctx, id, () => taken)).rejects.toThrow(/no free invitation code/);
    // The failed attempt must leave no code behind for this institution.
    expect(await server.store.orgs.inviteCode(id)).toBeNull();
  });
});
