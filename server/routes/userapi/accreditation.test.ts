/*
 * Runs the accreditation routes against a test server, from an institution's first submission to
 * the reviewer's decision. Submissions and queries go over HTTP, while the decision is made by
 * calling the domain function directly. The status read back tells the stages apart: 0 is open for
 * a submission, 1 is under review and 100 is accredited. Each test adds its own institution, so
 * the order of the tests does not matter even though they share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccreditationRecord } from '../../../contract/index.ts';
import { reviewAccreditation } from '../../domain/course-review.ts';
import { addInstitution, addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';
import { uploadedPath } from '../../testing/uploads.ts';

const queryPath = '/userapi/user/org/query/auth';
const submitPath = '/userapi/user/org/updateOrgAuth';

describe('institution accreditation', () => {
  let server: TestServer;
  const institution = async () => {
    const added = await addInstitution(server.store);
    return { id: added.id, token: await tokenFor(server.app, added.phone) };
  };
  const query = async (token: string) =>
    (await call<AccreditationRecord>(server.app, 'GET', queryPath, { token })).envelope;
  const submit = async (token: string, body: object) =>
    (await call<null>(server.app, 'PUT', submitPath, { token, body })).envelope;
  // Makes a real upload of kind 5, the kind the submissions below are accepted with; the refusal
  // cases use kind 1 to show that the kind is checked.
  const licence = () => uploadedPath(server.app, 5);

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('takes a submission at status 0, shows it under review and refuses a second one', async () => {
    const org = await institution();
    expect((await query(org.token)).data).toEqual({
      status: 0,
      orgType: null,
      orgTypeName: '',
      cardType: null,
      credTypeName: '',
      cardNo: '',
      cardImg: '',
    });
    const cardImg = await licence();
    // The spaces around the number are deliberate: the record read back holds it trimmed. The
    // picture goes in as the bare uploaded path and comes back with /uploads/ in front.
    const body = { orgType: 1, cardType: 3, cardNo: ' 52430602MJK000009X ', cardImg };
    expect(await submit(org.token, body)).toEqual({ code: 0, data: null, message: '' });
    expect((await query(org.token)).data).toEqual({
      status: 1,
      orgType: 1,
      orgTypeName: '民办非企业单位',
      cardType: 3,
      credTypeName: '民办非企业单位登记证书',
      cardNo: '52430602MJK000009X',
      cardImg: `/uploads/${cardImg}`,
    });
    const again = await submit(org.token, { ...body, cardNo: '另一个号码' });
    expect(again).toMatchObject({ code: 403, message: '认证资料正在审核中，请耐心等待' });

    // sent back by the platform: it may apply again; accredited: never again
    await reviewAccreditation(server.app.ctx, org.id, { pass: false, reason: '执照模糊' });
    // A refusal returns the status to 0 rather than to a state of its own, which is why the same
    // body is accepted again on the next line.
    expect((await query(org.token)).data.status).toBe(0);
    expect((await submit(org.token, body)).code).toBe(0);
    await reviewAccreditation(server.app.ctx, org.id, { pass: true });
    expect((await query(org.token)).data.status).toBe(100);
    expect(await submit(org.token, body)).toMatchObject({ code: 403, message: '机构已认证，无需再次提交' });
  });

  it('refuses a submission the rules do not allow and keeps the status at 0', async () => {
    const org = await institution();
    const cardImg = await licence();
    const avatar = await uploadedPath(server.app, 1);
    const body = { orgType: 2, cardType: 2, cardNo: '91430600MA4L000001', cardImg };
    // Each row changes one field of a valid body, so the message can only come from that field.
    // The 51-digit number fits the route's limit of 1000 characters and is refused by the stricter
    // domain rule.
    const cases: Array<[string, object, string]> = [
      ['an institution type of no entry', { orgType: 99 }, '请选择机构类型！'],
      ['a certificate type of no entry', { cardType: 0 }, '请选择证件类型！'],
      ['an empty number', { cardNo: '  ' }, '请输入证件号码！'],
      ['a number too long', { cardNo: '9'.repeat(51) }, '证件号码过长'],
      ['a licence never uploaded', { cardImg: 'licence/made-up.png' }, '营业执照图片无效，请重新上传'],
      ['a picture of another upload kind', { cardImg: avatar }, '营业执照图片无效，请重新上传'],
      ['a type as text', { orgType: '2' }, '请求参数错误：orgType'],
    ];
    for (const [name, change, message] of cases) {
      expect(await submit(org.token, { ...body, ...change }), name).toMatchObject({ code: 400, message });
    }
    // The cases share one institution, so this also guards the loop: had one been accepted, the
    // later ones would have met the 403 of a running review instead of their 400.
    expect((await query(org.token)).data.status).toBe(0);

    const learner = await addLearner(server.store);
    const learnerToken = await tokenFor(server.app, learner.phone);
    expect((await query(learnerToken)).code).not.toBe(0);
    expect((await submit(learnerToken, body)).code).not.toBe(0);
  });
});
