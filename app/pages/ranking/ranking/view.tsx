/*
 * Draws the ranking screen from the controller's signals: the tab strip, the region button, the
 * ranked rows or the line for an empty list, and the bottom bar. Taps go back to the controller,
 * whose new signal values decide what is shown next.
 */
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { TabBar } from '../../../ui/TabBar.tsx';
import { createRanking, rankTabs, type RankTab, type RankingController } from './controller.ts';
import './view.css';

const medals = ['第一名', '第二名', '第三名'];

/** The place of a row: a medal for the first three, the number after them. */
function Place(props: { index: number }) {
  // The array has three entries, so index 2 gives the third medal and index 3 gives undefined,
  // which falls through to the plain number 4.
  const medal = medals[props.index];
  if (medal)
    return (
      <span class={`medal medal-${props.index + 1}`} role="img" aria-label={medal}>
        {props.index + 1}
      </span>
    );
  return <span class="rank-number">{props.index + 1}</span>;
}

/**
 * The region button is drawn on tab 1 only, the one list whose request uses a region. Row keys
 * join the position to the name, so two rows with the same name still get different keys. The
 * handlers are passed without their object, which works because they use closed-over variables and
 * not "this".
 */
function RankingView({ c }: ViewProps<RankingController>) {
  return (
    <div class="screen">
      <Header title="排行榜" />
      <div class="rank-tabs" role="tablist">
        {rankTabs.map((label, i) => (
          <button
            type="button"
            role="tab"
            key={label}
            aria-selected={c.tab.value === i}
            class={c.tab.value === i ? 'rank-tab rank-tab-on' : 'rank-tab'}
            onClick={() => c.selectTab(i as RankTab)}
          >
            {label}
          </button>
        ))}
      </div>
      <div class="rank-body" role="tabpanel">
        {c.tab.value === 1 && (
          <div class="rank-region">
            <button type="button" class="region-btn" onClick={c.pickRegion}>
              {c.regionLabel.value}
            </button>
          </div>
        )}
        <ol class="rank-list">
          {c.rows.value.map((entry, i) => (
            <li class="rank-row" key={`${i}-${entry.name}`}>
              <Place index={i} />
              <span class="rank-name">{entry.name}</span>
              <span class="rank-credit">学分：{entry.creditSum}分</span>
            </li>
          ))}
        </ol>
        {c.empty.value && <div class="list-empty">{c.empty.value}</div>}
      </div>
      <TabBar current="ranking/ranking" badge={c.badge.value} onSwitch={c.switchTab} />
    </div>
  );
}

export default defineScreen({
  id: 'ranking/ranking',
  title: '排行榜',
  create: createRanking,
  View: RankingView,
});
