/*
 * Draws the bottom navigation from `tabScreens`, which decides the entries and their order, while
 * label and icon are looked up by the same id. The bar keeps no state: the parent passes the
 * current id and the unread number, and learns of a press through `onSwitch`.
 */
import { tabScreens, type TabScreenId } from '../core/screens.ts';
import { countText } from '../core/unread.ts';

/**
 * Typed as a full record, so an id added to `TabScreenId` does not compile until it has a label
 * here and an icon below.
 */
const labels: Record<TabScreenId, string> = {
  index: '首页',
  'ranking/ranking': '排行',
  'search/search': '搜索',
  'news/news': '消息',
  'my/my': '我的',
};

const icons: Record<TabScreenId, string> = {
  index: 'M4 11 12 4l8 7v9h-5v-6H9v6H4z',
  'ranking/ranking': 'M5 20V11h3v9zm5.5 0V5h3v15zM16 20v-6h3v6z',
  'search/search': 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zm5 11.5L20 20',
  'news/news': 'M4 6h16v10H9l-5 4z',
  'my/my': 'M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm-7 16c0-3.5 3-6 7-6s7 2.5 7 6z',
};

/** The five-entry bottom bar; the current entry is highlighted and does nothing. `badge` 0 hides it. */
export function TabBar(props: { current: TabScreenId; badge: number; onSwitch: (id: TabScreenId) => void }) {
  return (
    <nav class="tabbar" aria-label="底部导航">
      {tabScreens.map((id) => {
        // One flag drives the highlight, `aria-current` and the click guard. The current button
        // stays enabled, so its press still arrives and is dropped in `onClick`.
        const current = id === props.current;
        return (
          <button
            type="button"
            key={id}
            class={current ? 'tab tab-current' : 'tab'}
            aria-current={current ? 'page' : undefined}
            onClick={() => !current && props.onSwitch(id)}
          >
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path
                d={icons[id]}
                fill="none"
                stroke="currentColor"
                stroke-width="1.8"
                stroke-linejoin="round"
              />
            </svg>
            <span>{labels[id]}</span>
            {id === 'news/news' && props.badge > 0 && (
              <span class="tab-badge" aria-label={`${countText(props.badge)}条未读`}>
                {countText(props.badge)}
              </span>
            )}
          </button>
        );
      })}
    </nav>
  );
}
