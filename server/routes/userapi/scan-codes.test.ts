/*
 * Drives personal codes and invitation codes through the HTTP routes of one test server. The first
 * test follows a personal code from its owner to two scanners and compares what they may read
 * before and after the scan. The second creates an invitation code as an institution and looks it
 * up as a learner. Refusals are read from the code in the response envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InviteLookup, PersonalCodeOwner } from '../../../contract/index.ts';
import { hasScannedPersonalCode } from '../../domain/scan-codes.ts';
import { addInstitution, addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

/**
 * Assigned in beforeAll, so the helpers below may run only inside tests or later hooks.
 */
let server: TestServer;

/**
 * Takes the fixture's promise, so a call to it can be passed in directly; the phone is needed to
 * get the token.
 */
async function signedIn<T extends { phone: string }>(who: Promise<T>) {
  const account = await who;
  return { ...account, token: await tokenFor(server.app, account.phone) };
}
/**
 * Scans are looked up by the scanner's account id but by the owner's person id, hence this step
 * from phone to account.
 */
const accountOf = async (phone: string) => (await server.store.accounts.findByPhone(phone))!.accountId;

describe('personal codes and the invitation-code lookup', () => {
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('gives each learner one unguessable code, and a scan lets the scanner see that learner', async () => {
    const owner = await signedIn(addLearner(server.store));
    const scanner = await signedIn(addLearner(server.store));
    const org = await signedIn(addInstitution(server.store));
    // A function, because the code is requested twice and the second answer must equal the first.
    const own = () => call<string>(server.app, 'GET', '/userapi/user/person/qrcode', { token: owner.token });
    const code = (await own()).envelope.data;
    expect(code).toMatch(/^pellavo-person:[0-9a-f]{32}$/);
    expect((await own()).envelope.data).toBe(code);
    const scannersCode = (
      await call<string>(server.app, 'GET', '/userapi/user/person/qrcode', { token: scanner.token })
    ).envelope.data;
    expect(scannersCode).not.toBe(code);

    // The state before the scan, so that the later true and the readable record can only come from
    // the scan itself.
    expect(await hasScannedPersonalCode(server.app.ctx, await accountOf(scanner.phone), owner.id)).toBe(
      false,
    );
    const record = (token: string) =>
      call(server.app, 'GET', `/userapi/user/person/queryInfo/${owner.id}`, { token });
    expect((await record(scanner.token)).envelope.code).toBe(403);
    // A learner and an institution both scan, and both gain access to the record.
    for (const viewer of [scanner, org]) {
      // The code contains a colon, so it is encoded before it goes into the path.
      const scan = await call<PersonalCodeOwner>(
        server.app,
        'GET',
        `/userapi/user/person/qrcode/scan/${encodeURIComponent(code)}`,
        { token: viewer.token },
      );
      expect(scan.envelope).toMatchObject({ code: 0, data: { userId: owner.id } });
      expect(await hasScannedPersonalCode(server.app.ctx, await accountOf(viewer.phone), owner.id)).toBe(
        true,
      );
      // the homepage the scan opens reads the learner's record
      expect((await record(viewer.token)).envelope.code).toBe(0);
    }
    // the scan is the scanner's: it lets nobody else in, nor the other way round
    expect(await hasScannedPersonalCode(server.app.ctx, await accountOf(owner.phone), scanner.id)).toBe(
      false,
    );

    // The bare person id is not accepted in place of the code, even though it belongs to an
    // existing learner.
    const forged = await call(server.app, 'GET', `/userapi/user/person/qrcode/scan/${owner.id}`, {
      token: scanner.token,
    });
    expect(forged.envelope).toMatchObject({ code: 404, message: '该二维码无效' });
  });

  it('finds the institution of a current invitation code only', async () => {
    const org = await signedIn(addInstitution(server.store));
    const learner = await signedIn(addLearner(server.store));
    const inviteCode = (
      await call<string>(server.app, 'GET', '/userapi/org/invite/code/create', { token: org.token })
    ).envelope.data;
    const lookUp = (code: string) =>
      call<InviteLookup>(server.app, 'GET', `/userapi/user/mid/query/orgId/${code}`, {
        token: learner.token,
      });
    expect((await lookUp(inviteCode)).envelope).toMatchObject({
      code: 0,
      data: { orgId: org.id, inviteCode },
    });
    // Well-formed text that was not handed out as a code gets 404 and a message for the user.
    expect((await lookUp('ZZZZ2222')).envelope).toMatchObject({
      code: 404,
      message: '邀请码无效，请核对后重新输入',
    });
  });
});
