/*
 * Shows the purchase reminders by giving the shared message list screen a title, the controller
 * and the back action. Loading and paging stay with the controller.
 */
import type { MessageListController } from '../../../core/messageList.ts';
import { MessageListScreen } from '../../../ui/MessageCards.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { createSpellList } from './controller.ts';

function SpellListView({ c, back }: ViewProps<MessageListController>) {
  return <MessageListScreen title="拼单提醒" c={c} back={back} />;
}

export default defineScreen({
  id: 'news/spell-list',
  title: '拼单提醒',
  create: createSpellList,
  View: SpellListView,
});
