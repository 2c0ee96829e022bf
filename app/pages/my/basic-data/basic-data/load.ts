import type { OrgRecord, PersonRecord } from '../../../../../contract/index.ts';
import type { Hold } from '../../../../core/call.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import type { BasicDataState } from './state.ts';

/** The basic-data screen's requests: each hands its answer to the state. */
type Ctx = ScreenContext<'my/basic-data/basic-data'>;

/** The account's record, of the kind the session says; a refusal or an empty record toasts its message. */
export function loadRecord(ctx: Ctx, state: BasicDataState, institution: boolean) {
  const handling = {
    waiting: true,
    done: (record: PersonRecord | OrgRecord | null, answer: { message: string }) =>
      record ? state.recordArrived(record) : ctx.ui.toast(answer.message),
    refused: 'message',
    failed: 'busy',
  } as const;
  if (institution) ctx.call('/userapi/user/org/queryInfo/0', 'get', handling);
  else ctx.call('/userapi/user/person/queryInfo/0', 'get', handling);
}

/**
 * The uploaded picture becomes the user's avatar, under the hold the upload took; only the latest
 * upload's answer speaks.
 */
export function saveAvatar(ctx: Ctx, picturePath: string, isLatest: () => boolean, hold: Hold) {
  ctx.call(
    '/userapi/user/update/headUrl',
    'post',
    {
      waiting: hold,
      done: () => undefined,
      refused: (answer) => {
        if (isLatest()) ctx.ui.toast(answer.message);
      },
      failed: () => {
        if (isLatest()) ctx.ui.toast('上传失败');
      },
    },
    { headUrl: picturePath },
  );
}
