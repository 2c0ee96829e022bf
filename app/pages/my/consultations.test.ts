/*
 * Follows the consultation screens of both sides, the creator's list and the owner's list with its
 * details, against an in-memory platform. Tests open real screens, act through their controllers,
 * then check the requests sent and the stack of open screens. Routes are sometimes replaced
 * midway, so that a later value proves a fresh request was made. The last block checks the text of
 * share lines by itself.
 */
import { describe, expect, it } from 'vitest';
import type { BundleRow, TalkDetails, TalkEntry } from '../../../contract/index.ts';
import { shareLine } from '../../core/consultations.ts';
import { heldAnswer, type MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, ok, refused, startApp } from '../../testing/harness.ts';
import type { ConsultationsController } from './consultations/consultations/controller.ts';
import type { InConsultationController } from './consultations/in-consultation/controller.ts';
import type { RefuseReasonController } from './consultations/refuse-reason/controller.ts';
import type { CustomizationListController } from './curriculum-customization/curriculum-customization/controller.ts';

const me = institution.id;
/**
 * Builds one entry of a bundle. talkCid is kept 100 above talkId, so 11 goes with 111 and a mix-up
 * of the two would show.
 */
const entry = (talkId: number, talkOrgId: number, more: Partial<TalkEntry> = {}): TalkEntry => ({
  talkId,
  talkCid: 100 + talkId,
  talkOrgId,
  picTure: '/uploads/covers/1.svg',
  courseName: `课程${talkId}`,
  credit: 2,
  brief: '简介',
  divideMoney: 1000,
  cause: '',
  ...more,
});
/**
 * By default the signed-in owner holds entries 11 and 13, and entry 12 belongs to someone else.
 */
const details = (more: Partial<TalkDetails> = {}): TalkDetails => ({
  picTure: '/uploads/bundle/1.png',
  purchPrice: 10000,
  price: 12000,
  courseName: '组合套餐',
  title: '组合套餐',
  peopleNum: 2,
  talkFlag: 0,
  courseFlag: 4,
  // two entries of the signed-in owner around another owner's
  responseList: [entry(11, me), entry(12, me + 1), entry(13, me)],
  ...more,
});
const row = (courseId: number): BundleRow => ({
  courseId,
  picTure: '/uploads/bundle/1.png',
  title: `套餐${courseId}`,
  purchPrice: 990,
  peopleNum: 3,
});

const detailPath = (side: 0 | 1) => `/courseapi/course/talk/query/detail/7/${side}`;

/** The owners' list with one bundle's consultation opened above it. */
async function openConsultation(setup: (p: MemoryPlatform) => void = () => {}) {
  // Opens the details through the list's own openBundle, so the list really lies beneath and can
  // be reloaded or returned to.
  const a = await startApp({
    session: institution,
    root: 'my/my',
    setup: (p) => {
      p.http.on('GET /userapi/user/org/queryInfo/0', ok({ remainSum: 0, mobileNo: '13900000001' }));
      p.http.on('POST /courseapi/course/talk/query/list/talkOrgId', ok([row(7)]));
      p.http.on(`GET ${detailPath(1)}`, ok(details()));
      setup(p);
    },
  });
  a.host.open('my/consultations/consultations', {}, {}, a.host.top!);
  await a.run(0);
  a.screen<ConsultationsController>('my/consultations/consultations').openBundle(7);
  await a.run(0);
  return { a, c: a.screen<InConsultationController>('my/consultations/in-consultation') };
}

describe('the consultation lists', () => {
  // An empty but accepted page gives the creator a "no data" line and the owner none; a refused
  // page gives it to both.
  it.each([
    ['creator', 'my/curriculum-customization/curriculum-customization', 'orgId', ok([]), '--暂无数据--'],
    [
      'creator',
      'my/curriculum-customization/curriculum-customization',
      'orgId',
      refused(1, '无'),
      '--暂无数据--',
    ],
    ['owner', 'my/consultations/consultations', 'talkOrgId', ok([]), null],
    ['owner', 'my/consultations/consultations', 'talkOrgId', refused(1, '无'), '--暂无数据--'],
  ] as const)('%s list %s (%s): the answer %j shows %j', async (_side, id, path, answer, line) => {
    const a = await startApp({
      session: institution,
      root: 'my/my',
      setup: (p) => {
        p.http.on('GET /userapi/user/org/queryInfo/0', ok({ remainSum: 0, mobileNo: '13900000001' }));
        p.http.on(`POST /courseapi/course/talk/query/list/${path}`, answer);
      },
    });
    a.host.open(id, {}, {}, a.host.top!);
    await a.run(0);
    const c = a.screen<CustomizationListController | ConsultationsController>(id);
    expect(c.list.empty.value).toBe(line);
    // paging is off after a refused page only
    expect(c.list.ended.value).toBe(answer.code !== 0);
  });

  it('loads each tab from page 1 with "加载中..." and passes the bundle as talkId', async () => {
    // Keeps the first page unanswered until released, so the waiting text can be observed.
    const first = heldAnswer();
    const a = await startApp({
      session: institution,
      root: 'my/my',
      setup: (p) => {
        p.http.on('GET /userapi/user/org/queryInfo/0', ok({ remainSum: 0, mobileNo: '13900000001' }));
        p.http.on('POST /courseapi/course/talk/query/list/orgId', ok([row(9)]));
        // Answers the first request only; the tab changes below fall back to the ordinary route.
        p.http.once('POST /courseapi/course/talk/query/list/orgId', first.route);
      },
    });
    const id = 'my/curriculum-customization/curriculum-customization';
    a.host.open(id, {}, {}, a.host.top!);
    await a.run(0);
    expect(a.platform.feedback.waiting).toBe('加载中...');
    first.release(ok([row(9)]));
    await a.run(0);
    expect(a.platform.feedback.waiting).toBeNull();
    const c = a.screen<CustomizationListController>(id);
    // Both tabs are chosen before any answer is let in, and each still sends its own request.
    c.choose(0);
    c.choose(5);
    await a.run(0);
    const sent = a.platform.http
      .sent('/courseapi/course/talk/query/list/orgId')
      .map((r) => JSON.parse(r.body!));
    // The list opens with status 4, then follows the chosen tabs 0 and 5, each starting again at
    // page 1.
    expect(sent).toEqual([
      { status: 4, pc: 1, ps: 200 },
      { status: 0, pc: 1, ps: 200 },
      { status: 5, pc: 1, ps: 200 },
    ]);
    // The row's courseId, 9, is handed to the details screen under the name talkId.
    c.openBundle(9);
    await a.run(0);
    expect([a.top().id, a.host.top!.instance.extras]).toEqual([
      'my/curriculum-customization/customizationDetails',
      { talkId: 9 },
    ]);
  });
});

describe("an owner's consultation", () => {
  it('answers all of its own entries in one request, then shows the refreshed details', async () => {
    const { a, c } = await openConsultation();
    // Entry 12 is left out because its talkOrgId is not the signed-in institution's id.
    expect(c.talkIds()).toEqual([11, 13]);
    a.platform.http.on('GET /courseapi/course/talk/agreed/11,13', ok(null));
    c.agree();
    await a.run(0);
    expect(a.top().id).toBe('my/consultations/consultations-success');
    // Changed only after the agreement, so a talkFlag of 1 below can come only from a second
    // request for the details.
    a.platform.http.on(`GET ${detailPath(1)}`, ok(details({ talkFlag: 1 })));
    a.screen<{ leave(): void }>('my/consultations/consultations-success').leave();
    // Leaving waits 500 ms before it fires the refresh and closes the success screen.
    await a.run(500);
    expect(a.top().id).toBe('my/consultations/in-consultation');
    expect(c.details.value?.talkFlag).toBe(1);
    expect(a.platform.http.sent(detailPath(1))).toHaveLength(2);
  });

  it('refuses with a reason of at most 128 UTF-16 code units, then leaves the list in its place', async () => {
    const { a, c } = await openConsultation();
    c.refuse();
    await a.run(0);
    expect(a.host.top!.instance.extras).toEqual({ talkIds: '11,13' });
    const form = a.screen<RefuseReasonController>('my/consultations/refuse-reason');
    // The second text has only 65 visible characters, but each pictograph takes two code units: 64
    // × 2 + 1 = 129, one over the limit. The third reaches 129 with single-unit characters.
    const cases: [string, string | null][] = [
      ['', '请输入拒绝原因！'],
      ['😀'.repeat(64) + '字', '拒绝原因不能超过128个字符！'],
      ['字'.repeat(129), '拒绝原因不能超过128个字符！'],
    ];
    for (const [cause, toast] of cases) {
      form.cause.value = cause;
      form.submit();
      await a.run(0);
      expect(a.platform.feedback.lastToast).toBe(toast);
      expect(a.platform.feedback.waiting).toBeNull();
    }
    // All three texts were stopped in the form, before any request.
    expect(a.platform.http.sent('/courseapi/course/talk/noAgreed')).toHaveLength(0);

    a.platform.http.on('POST /courseapi/course/talk/noAgreed', ok(null));
    // 64 pictographs are 128 code units: the edge is allowed
    form.cause.value = '😀'.repeat(64);
    form.submit();
    await a.run(0);
    expect(JSON.parse(a.platform.http.sent('/courseapi/course/talk/noAgreed')[0]!.body!)).toEqual({
      talkIds: '11,13',
      cause: '😀'.repeat(64),
    });
    // The reason form is gone from the stack, and the success screen lies directly above the
    // details.
    expect(a.ids().slice(-2)).toEqual([
      'my/consultations/in-consultation',
      'my/consultations/submit-successfully',
    ]);
    a.screen<{ back(): void }>('my/consultations/submit-successfully').back();
    await a.run(0);
    // Going back also removes the details, leaving the list as the one consultation screen still
    // open.
    expect(a.ids().slice(-1)).toEqual(['my/consultations/consultations']);
    expect(a.ids().filter((id) => id.startsWith('my/consultations/'))).toEqual([
      'my/consultations/consultations',
    ]);
  });

  it('tells the list to reload when left, and shows the reasons of a failed bundle', async () => {
    const { a, c } = await openConsultation((p) =>
      p.http.on(
        `GET ${detailPath(1)}`,
        ok(
          details({
            talkFlag: 2,
            courseFlag: 5,
            responseList: [entry(11, me), entry(12, me + 1, { cause: '太低' })],
          }),
        ),
      ),
    );
    c.reasons();
    await a.run(0);
    // Entry 11 has an empty cause and is left out; only the entry with a reason is passed on.
    expect(a.host.top!.instance.extras).toEqual({ cause: [{ courseName: '课程12', cause: '太低' }] });
    a.host.back();
    await a.run(0);
    c.back();
    await a.run(0);
    // One request came from opening the list, the second from leaving the details.
    expect(a.platform.http.sent('/courseapi/course/talk/query/list/talkOrgId')).toHaveLength(2);
  });

  it('shows "--暂无磋商详情--" for a refused details request', async () => {
    const { c } = await openConsultation((p) =>
      p.http.on(`GET ${detailPath(1)}`, refused(404, '磋商不存在')),
    );
    // A refusal leaves the details null and fills the separate missing line instead.
    expect([c.details.value, c.missing.value]).toEqual([null, '--暂无磋商详情--']);
  });
});

describe('share lines', () => {
  // Amounts are in fen and shown in yuan with two decimals: 123456 / 100 gives 1234.56. A share of
  // zero has no line for the owner, while the creator sees 0.00.
  it.each([
    [0, 'owner', null],
    [0, 'creator', '分成金额：0.00元'],
    [1, 'owner', '分成金额：0.01元'],
    [123456, 'creator', '分成金额：1234.56元'],
  ] as const)('a share of %i fen on the %s side reads %j', (divideMoney, side, line) => {
    expect(shareLine({ divideMoney }, side)).toBe(line);
  });
});
