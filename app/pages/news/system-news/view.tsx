/*
 * Shows the system messages by giving the shared message list screen a title, the controller and
 * the back action. Loading and paging stay with the controller.
 */
import type { MessageListController } from '../../../core/messageList.ts';
import { MessageListScreen } from '../../../ui/MessageCards.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { createSystemNews } from './controller.ts';

function SystemNewsView({ c, back }: ViewProps<MessageListController>) {
  return <MessageListScreen title="系统消息" c={c} back={back} />;
}

export default defineScreen({
  id: 'news/system-news',
  title: '系统消息',
  create: createSystemNews,
  View: SystemNewsView,
});
