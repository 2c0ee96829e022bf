import type { ScreenContext } from '../../../core/host.ts';
import { qrCard } from '../../../core/qrCard.ts';

/**
 * "机构二维码": the card of the institution `orgId` (0: the signed-in one) and a QR code that always
 * carries the signed-in institution's own invitation code.
 */
export function createOrgQr(ctx: ScreenContext<'my/erweima'>) {
  return qrCard(ctx, {
    card: `/userapi/user/org/queryInfo/${ctx.extras.orgId ?? 0}`,
    face: (org) => ({ headUrl: org.headUrl, name: org.orgName, mobileNo: org.mobileNo }),
    code: '/userapi/org/invite/code/create',
  });
}

export type OrgQrController = ReturnType<typeof createOrgQr>;
