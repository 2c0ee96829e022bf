import { signal } from '@preact/signals-core';
import type { EndpointAnswer, EndpointFor, EndpointPaths } from '../../contract/index.ts';
import type { CallHandling } from './call.ts';
import { maskMobile } from './format.ts';
import type { ScreenContext } from './host.ts';
import { saveSheet } from './savePicture.ts';

type GetPath = EndpointPaths<'GET'>;
type AnswerOf<U extends GetPath> = EndpointAnswer<EndpointFor<'GET', U>>;

/** What the card shows of the record it was asked for. */
interface QrCardFace {
  headUrl: string | null;
  name: string;
  mobileNo: string;
}

export interface QrCardOptions<C extends GetPath, Q extends GetPath> {
  /** GET path of the record the card shows */
  card: C;
  face: (record: AnswerOf<C>) => QrCardFace;
  /** GET path of the text the QR code carries */
  code: AnswerOf<Q> extends string ? Q : never;
}

/**
 * The controller part of a QR screen: the card's record and the code are asked for at once, each
 * under its own hold of the waiting indicator; a refusal toasts its message and leaves its part
 * empty. "..." offers to save the screen as a picture named after the screen's start.
 */
export function qrCard<C extends GetPath, Q extends GetPath>(
  ctx: Pick<ScreenContext, 'call' | 'ui' | 'timers' | 'pictures'>,
  options: QrCardOptions<C, Q>,
) {
  const startedAt = ctx.timers.now();
  const avatar = signal<string | null>(null);
  const name = signal('');
  const mobile = signal('');
  const code = signal<string | null>(null);
  // TypeScript cannot resolve the table's answer for a path still generic here, so it is spelt out
  const get = ctx.call as unknown as <U extends GetPath>(
    url: U,
    type: 'get',
    handling: CallHandling<AnswerOf<U>>,
  ) => void;

  /** a refusal toasts and shows nothing; a failure says nothing */
  function ask<U extends GetPath>(path: U, show: (data: AnswerOf<U>) => void) {
    get(path, 'get', { waiting: true, done: show, refused: 'message', failed: 'none' });
  }

  ask(options.card, (record) => {
    const face = options.face(record);
    avatar.value = face.headUrl || null;
    name.value = face.name;
    mobile.value = maskMobile(face.mobileNo);
  });
  ask(options.code, (text) => (code.value = text as string));

  return { avatar, name, mobile, code, more: () => saveSheet(ctx, startedAt) };
}
