import type { BundleRow, CustomCourseRequest, TalkDetails } from '../../contract/index.ts';
import { UploadKind } from '../../contract/index.ts';
import { TalkFlag, TalkState, talkStateOf } from '../model/bundles.ts';
import { isIdText } from '../model/ids.ts';
import { CourseStatus, CourseType } from '../model/courses.ts';
import { checkBundleShares } from './bundle-shares.ts';
import type { Context } from './context.ts';
import { checkCourseFields } from './course-registration.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';
import { sendSystemMessage, systemMessageText } from './system-messages.ts';
import { isUploaded } from './uploads.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;

/** The longest refusal reason, in UTF-16 code units as the client counts it. */
export const refusalReasonMaxLength = 128;
/** The most courses one bundle includes. */
export const bundleMaxCourses = 50;

const refuse = (message: string) => new Refusal(Codes.invalidRequest, message);

/**
 * Registers a bundle of courses on sale with a share for each, and opens its consultation: one
 * entry per course, addressed to the course's institution. Entries on the creator's own courses are
 * agreed at once, so a bundle of only its own courses has nobody to consult and is refused.
 */
export async function registerBundle(
  ctx: Context,
  orgId: number,
  input: CustomCourseRequest,
): Promise<number> {
  const { store, clock } = ctx;
  if (!(await isUploaded(ctx, input.picTure, UploadKind.bundleCover))) {
    throw refuse('请上传定制课程主图');
  }
  const fields = checkCourseFields(input);
  const entries = input.talkRequests;
  if (entries.length === 0) throw refuse('请选择定制所含课程');
  if (entries.length > bundleMaxCourses) throw refuse(`定制课程最多包含${bundleMaxCourses}门课程`);
  if (new Set(entries.map((entry) => entry.talkCid)).size !== entries.length)
    throw refuse('所含课程不能重复');
  checkBundleShares(input.purchPrice, entries);
  return store.db.transaction(async () => {
    const owners: number[] = [];
    for (const { talkCid } of entries) {
      const course = await store.courses.find(talkCid);
      if (!course || course.status !== CourseStatus.onSale) throw refuse('所含课程不存在或已下架');
      if (course.typeId === CourseType.bundle) throw refuse('定制课程不能包含其他定制课程');
      owners.push(course.orgId);
    }
    if (owners.every((owner) => owner === orgId)) throw refuse('定制课程须包含其他机构的课程');
    const now = clock.now();
    const bundleId = await store.courses.insert({
      orgId,
      typeId: CourseType.bundle,
      classesId: null,
      title: fields.title,
      coverPath: input.picTure,
      pictures: [],
      price: input.price,
      purchPrice: input.purchPrice,
      credit: fields.credit,
      peopleNum: fields.peopleNum,
      timeBound: input.timeBound,
      brief: fields.brief,
      externalLink: fields.extemalLink,
      telPhone: fields.telPhone,
      status: CourseStatus.underReview,
      auditContent: '',
      createdAt: now,
    });
    await store.bundles.include(
      bundleId,
      entries.map(({ talkCid, divideMoney }) => ({ courseId: talkCid, divideMoney })),
      { owners, agreed: [orgId], at: now },
    );
    return bundleId;
  });
}

/** Side 0: the creator's own bundles; side 1: other institutions' bundles that include its courses. */
export type TalkSide = 0 | 1;

export async function bundleList(
  { store }: Ctx,
  orgId: number,
  side: TalkSide,
  state: TalkState,
  { limit, offset }: { limit: number; offset: number },
): Promise<BundleRow[]> {
  const rows =
    side === 0
      ? await store.bundles.creatorList(orgId, state, limit, offset)
      : await store.bundles.ownerList(orgId, state, limit, offset);
  return rows.map(({ coverPath, ...row }) => ({ ...row, picTure: pictureAddress(coverPath) }));
}

const noTalk = () => new Refusal(Codes.notFound, '磋商不存在');

/**
 * A bundle's consultation: the creator reads it on side 0, an institution with an entry on side 1;
 * nobody else learns that it exists. `talkFlag` is the viewer's own entries: 2 once one is refused,
 * 1 when all are agreed, else 0.
 */
export async function talkDetails(
  { store }: Ctx,
  orgId: number,
  bundleId: number,
  side: TalkSide,
): Promise<TalkDetails> {
  const bundle = await store.courses.find(bundleId);
  const state = bundle && bundle.typeId === CourseType.bundle ? talkStateOf(bundle.status) : null;
  if (!bundle || state === null) throw noTalk();
  const entries = await store.bundles.talks(bundleId);
  const own = entries.filter((entry) => entry.talkOrgId === orgId);
  if (side === 0 ? bundle.orgId !== orgId : own.length === 0) throw noTalk();
  const talkFlag = own.some((entry) => entry.flag === TalkFlag.refused)
    ? 2
    : own.every((entry) => entry.flag === TalkFlag.agreed)
      ? 1
      : 0;
  return {
    picTure: pictureAddress(bundle.coverPath),
    purchPrice: bundle.purchPrice,
    price: bundle.price,
    courseName: bundle.title,
    title: bundle.title,
    peopleNum: bundle.peopleNum,
    talkFlag,
    courseFlag: state,
    responseList: entries.map(({ coverPath, flag: _flag, ...entry }) => ({
      ...entry,
      picTure: pictureAddress(coverPath),
    })),
  };
}

/** The ids of "1,2,3": each a positive whole number, none twice. */
function parseTalkIds(text: string): number[] {
  const parts = text.split(',');
  if (parts.length > 50 || !parts.every(isIdText)) throw refuse('请求参数错误：talkIds');
  const ids = parts.map(Number);
  if (new Set(ids).size !== ids.length) throw refuse('请求参数错误：talkIds');
  return ids;
}

/**
 * An owner answers its entries of one bundle, all at once. Only its own entries, only while the
 * consultation is under way, only once each. The creator hears of the answer, and the bundle moves
 * as soon as the answers decide it: on sale once every entry agreed, failed on one refusal; the
 * outcome goes to the creator and to every owner. One transaction, so two answers at once see each
 * other.
 */
export async function answerTalks(
  ctx: Ctx,
  orgId: number,
  talkIdsText: string,
  answer: { agree: true } | { agree: false; cause: string },
): Promise<void> {
  const cause = answer.agree ? '' : answer.cause.trim();
  if (!answer.agree) {
    if (cause === '') throw refuse('请输入拒绝原因！');
    if (cause.length > refusalReasonMaxLength)
      throw refuse(`拒绝原因不能超过${refusalReasonMaxLength}个字符！`);
  }
  const ids = parseTalkIds(talkIdsText);
  const { store, clock } = ctx;
  await store.db.transaction(async () => {
    const talks = [];
    for (const id of ids) {
      const talk = await store.bundles.talk(id);
      if (!talk || talk.orgId !== orgId) throw noTalk();
      talks.push(talk);
    }
    const bundleId = talks[0]!.bundleId;
    if (talks.some((talk) => talk.bundleId !== bundleId)) throw refuse('一次只能答复一门定制课程的磋商');
    const bundle = (await store.courses.find(bundleId))!;
    if (bundle.orgId === orgId) throw noTalk();
    if (bundle.status !== CourseStatus.underReview)
      throw new Refusal(Codes.notAllowed, '该定制课程已不在磋商中');
    const now = clock.now();
    for (const talk of talks) {
      if (!(await store.bundles.answer(talk.talkId, answer.agree ? 1 : 2, cause, now))) {
        throw new Refusal(Codes.notAllowed, '您已答复过该磋商');
      }
    }
    const entries = await store.bundles.talks(bundleId);
    const answerer = (await store.courses.find(entries.find((entry) => entry.talkOrgId === orgId)!.talkCid))!;
    const creatorAccount = await store.wallet.accountOfOrg(bundle.orgId);
    await sendSystemMessage(
      ctx,
      creatorAccount,
      answer.agree
        ? systemMessageText`磋商通知：“${answerer.orgName}”已同意定制课程《${bundle.title}》的磋商。`
        : systemMessageText`磋商通知：“${answerer.orgName}”已拒绝定制课程《${bundle.title}》的磋商，原因：${cause}`,
    );
    const failed = !answer.agree;
    if (!failed && entries.some((entry) => entry.flag !== TalkFlag.agreed)) return;
    if (
      !(await store.bundles.settle(bundleId, failed ? CourseStatus.failed : CourseStatus.onSale, cause, now))
    ) {
      throw new Refusal(Codes.notAllowed, '该定制课程已不在磋商中');
    }
    const outcome = failed
      ? systemMessageText`磋商结果：定制课程《${bundle.title}》磋商失败，未能上架。`
      : systemMessageText`磋商结果：定制课程《${bundle.title}》磋商成功，现已上架。`;
    const owners = new Set(entries.map((entry) => entry.talkOrgId).filter((owner) => owner !== bundle.orgId));
    await sendSystemMessage(ctx, creatorAccount, outcome);
    for (const owner of owners) await sendSystemMessage(ctx, await store.wallet.accountOfOrg(owner), outcome);
  });
}
