/*
 * Shows an institution its accreditation and takes its submissions. A submission first passes the
 * checks of its fields and picture, where the first failure decides the message, and then a
 * transaction checks the stored status and writes. Both functions answer `notFound` for an
 * institution without a record.
 */
import {
  cardNoMaxLength,
  certificateTypes,
  choiceText,
  orgTypes,
  UploadKind,
  type AccreditationRecord,
  type AccreditationRequest,
} from '../../contract/index.ts';
import type { Context } from './context.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';
import { isUploaded } from './uploads.ts';

type Ctx = Pick<Context, 'store' | 'clock' | 'settings' | 'pictures'>;

/** The institution's accreditation as its form shows it. */
export async function accreditationOf({ store }: Ctx, orgId: number): Promise<AccreditationRecord> {
  const row = await store.orgs.accreditation(orgId);
  if (!row) throw new Refusal(Codes.notFound, '机构不存在');
  // A missing number or picture becomes an empty string, so the form never receives null for them.
  return {
    status: row.status,
    orgType: row.orgType,
    orgTypeName: choiceText(orgTypes, row.orgType),
    cardType: row.cardType,
    credTypeName: choiceText(certificateTypes, row.cardType),
    cardNo: row.cardNo ?? '',
    cardImg: row.cardImg ? pictureAddress(row.cardImg) : '',
  };
}

const isChoice = (list: typeof orgTypes, value: number): boolean =>
  list.some((entry) => entry.value === value);

/**
 * A submission, taken only while nothing is under review or granted (status 0); it then waits for
 * the platform's review. The checks follow the form's order.
 */
export async function submitAccreditation(
  ctx: Ctx,
  orgId: number,
  body: AccreditationRequest,
): Promise<void> {
  const cardNo = body.cardNo.trim();
  if (!isChoice(orgTypes, body.orgType)) throw new Refusal(Codes.invalidRequest, '请选择机构类型！');
  if (!isChoice(certificateTypes, body.cardType)) throw new Refusal(Codes.invalidRequest, '请选择证件类型！');
  if (!cardNo) throw new Refusal(Codes.invalidRequest, '请输入证件号码！');
  // Spreading counts code points, so a character that takes two UTF-16 units counts once.
  if ([...cardNo].length > cardNoMaxLength) throw new Refusal(Codes.invalidRequest, '证件号码过长');
  if (!(await isUploaded(ctx, body.cardImg, UploadKind.licence))) {
    throw new Refusal(Codes.invalidRequest, '营业执照图片无效，请重新上传');
  }
  const { store } = ctx;
  await store.db.transaction(async () => {
    const current = await store.orgs.accreditation(orgId);
    if (!current) throw new Refusal(Codes.notFound, '机构不存在');
    // The write can decline too, even after status 0 was read; its falsy answer leads to the same
    // refusal. Status 100 gets the first message, anything else the second, including a declined
    // write at status 0.
    if (
      current.status !== 0 ||
      !(await store.orgs.submitAccreditation(orgId, { ...body, cardNo }, ctx.clock.now()))
    ) {
      throw new Refusal(
        Codes.notAllowed,
        current.status === 100 ? '机构已认证，无需再次提交' : '认证资料正在审核中，请耐心等待',
      );
    }
  });
}
