/*
 * Draws a controller's messages as cards inside a `PullList`, which gets the row count and the
 * full, refreshing and empty states from the same list object that its reload and load-more
 * callbacks act on.
 */
import type { MessageListController } from '../core/messageList.ts';
import { Header } from './Header.tsx';
import { PullList } from './PullList.tsx';
import './MessageCards.css';

/** A message list screen: its header, and each message as a time line over a card. */
export function MessageListScreen(props: { title: string; c: MessageListController; back: () => void }) {
  // `arrow` applies to the whole list, and the mark it adds is decoration: the cards have no tap
  // handler. `list.more` is handed over detached, so it must not depend on `this`.
  const { list, arrow } = props.c;
  // Rows are keyed by position, so after a reload that puts a new message first, row 0 is
  // rewritten in place; state kept inside a row would then sit with another message.
  return (
    <div class="screen">
      <Header title={props.title} back={props.back} />
      <PullList
        onReload={() => void list.reload()}
        onMore={list.more}
        rows={list.items.value.length}
        full={list.full.value}
        refreshing={list.refreshing.value}
        empty={list.empty.value}
        label={props.title}
      >
        <ul class="msg-list">
          {list.items.value.map((item, index) => (
            <li key={index} class="msg-item">
              <div class="msg-time">{item.time}</div>
              <div class="msg-card">
                <div class="msg-text">
                  {item.title && <div class="msg-title">{item.title}</div>}
                  <div class="msg-content">{item.content}</div>
                </div>
                {arrow && (
                  <span class="row-arrow" aria-hidden="true">
                    ›
                  </span>
                )}
              </div>
            </li>
          ))}
        </ul>
      </PullList>
    </div>
  );
}
