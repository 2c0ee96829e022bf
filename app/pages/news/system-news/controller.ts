/*
 * Builds the system list's controller by handing its context to systemMessageList.
 */
import type { ScreenContext } from '../../../core/host.ts';
import { systemMessageList } from '../../../core/messageList.ts';

export function createSystemNews(ctx: ScreenContext<'news/system-news'>) {
  return systemMessageList(ctx);
}
