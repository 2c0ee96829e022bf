import type { ScreenContext } from '../../../../core/host.ts';
import { qrCard } from '../../../../core/qrCard.ts';

/**
 * "我的二维码" of a learner: the own card and a QR code of the learner's personal code, which the
 * server made at random, so that nobody can draw another learner's code from a user id.
 */
export function createPersonalQr(ctx: ScreenContext<'my/homepage/erweima'>) {
  return qrCard(ctx, {
    card: '/userapi/user/person/queryInfo/0',
    face: (person) => ({ headUrl: person.headUrl, name: person.nickName, mobileNo: person.mobileNo }),
    code: '/userapi/user/person/qrcode',
  });
}

export type PersonalQrController = ReturnType<typeof createPersonalQr>;
