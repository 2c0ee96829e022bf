/*
 * Draws the messages tab: an empty note for a visitor, otherwise one row per kind of message that
 * the controller allows. Counts and previews arrive ready as text from the controller, so the view
 * does no counting or formatting of its own. Taps go straight back to it, either to open a list or
 * to switch tabs.
 */
import empty from '../../../assets/no-messages.svg';
import type { MessageRow } from '../../../core/unread.ts';
import { Header } from '../../../ui/Header.tsx';
import { TabBar } from '../../../ui/TabBar.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { createNews, type NewsController } from './controller.ts';
import './view.css';

/**
 * Both outlines are drawn for the 24 by 24 view box in Row and are stroked, not filled, so a new
 * icon has to follow the same grid.
 */
const bellPath = 'M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zm-2 15a2 2 0 0 0 4 0';
const groupPath =
  'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm7 0a2.5 2.5 0 1 0 0-5M3 19c0-3 2.7-5 6-5s6 2 6 5m2-5c2.4.3 4 2 4 5';

/**
 * The count is text and empty when nothing is unread, so the bubble is left out by a plain truth
 * test. The icon is hidden from screen readers, and the bubble's label says that its number means
 * unread messages.
 */
function Row(props: { title: string; icon: string; tone: string; row: MessageRow; onOpen: () => void }) {
  const { count, preview } = props.row;
  return (
    <li>
      <button type="button" class="news-row" onClick={props.onOpen}>
        <span class={`news-icon ${props.tone}`} aria-hidden="true">
          <svg viewBox="0 0 24 24" width="24" height="24">
            <path
              d={props.icon}
              fill="none"
              stroke="currentColor"
              stroke-width="1.8"
              stroke-linecap="round"
              stroke-linejoin="round"
            />
          </svg>
        </span>
        <span class="news-text">
          <span class="news-title">{props.title}</span>
          <span class="news-preview">{preview}</span>
        </span>
        {count && (
          <span class="news-count" aria-label={`${count}条未读`}>
            {count}
          </span>
        )}
      </button>
    </li>
  );
}

/**
 * The tab bar stays outside the visitor check, so a visitor can still move to another tab.
 */
function NewsView({ c }: ViewProps<NewsController>) {
  return (
    <div class="screen">
      <Header title="消息" />
      <div class="news-body">
        {c.kind === 'visitor' ? (
          <div class="news-empty">
            <img src={empty} alt="" width="160" height="120" />
            <p>暂无消息</p>
          </div>
        ) : (
          <ul class="news-rows">
            {c.showsSystem && (
              <Row
                title="系统消息"
                icon={bellPath}
                tone="news-icon-system"
                row={c.system.value}
                onOpen={c.openSystem}
              />
            )}
            {c.showsPurchase && (
              <Row
                title="拼单提醒"
                icon={groupPath}
                tone="news-icon-purchase"
                row={c.purchase.value}
                onOpen={c.openPurchase}
              />
            )}
          </ul>
        )}
      </div>
      <TabBar current="news/news" badge={c.badge.value} onSwitch={c.switchTab} />
    </div>
  );
}

export default defineScreen({ id: 'news/news', title: '消息', create: createNews, View: NewsView });
