/*
 * Builds the reminder list's controller by handing its context to purchaseMessageList.
 */
import type { ScreenContext } from '../../../core/host.ts';
import { purchaseMessageList } from '../../../core/messageList.ts';

export function createSpellList(ctx: ScreenContext<'news/spell-list'>) {
  return purchaseMessageList(ctx);
}
