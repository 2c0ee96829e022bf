/*
 * Shows the categories in two columns, parents as a vertical tab list on the left and the selected
 * parent's children on the right. Clicks and arrow keys both change the controller's selection,
 * which in turn decides the right column. The element ids built from category ids tie tabs, panel
 * and keyboard focus together, so they must keep one format.
 */
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { SearchIcon } from '../../../ui/CourseRow.tsx';
import { TabBar } from '../../../ui/TabBar.tsx';
import { createSearch, type SearchController } from './controller.ts';
import './view.css';

/** Up and Down move between the categories, as in any tab list; Home and End go to the ends. */
function moveTab(event: KeyboardEvent, c: SearchController) {
  const ids = c.parents.value.map((p) => p.classesId);
  // With nothing selected this is normally -1, from which Down and Up both lead to the first
  // category.
  const at = ids.indexOf(c.selected.value ?? -1);
  // Movement stops at the ends and does not wrap: with three categories, Down at index 2 gives
  // min(3, 2), which is 2.
  const to =
    event.key === 'ArrowDown'
      ? Math.min(at + 1, ids.length - 1)
      : event.key === 'ArrowUp'
        ? Math.max(at - 1, 0)
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? ids.length - 1
            : null;
  const id = to === null ? undefined : ids[to];
  // Other keys end here, as does an empty list, so their default behaviour is left untouched.
  if (id === undefined) return;
  event.preventDefault();
  c.select(id);
  // Focus follows the selection. The target button already exists, and a tabIndex of -1 does not
  // stop a script from focusing it.
  (event.currentTarget as HTMLElement).querySelector<HTMLElement>(`#category-${id}`)?.focus();
}

function SearchView({ c }: ViewProps<SearchController>) {
  const block = c.block.value;
  return (
    <div class="screen">
      <Header title="搜索" />
      <div class="search-top">
        <button type="button" class="search-bar" onClick={c.openSearchPage}>
          <SearchIcon />
          <span>搜索课程名称</span>
        </button>
      </div>
      <div class="categories">
        {/* the tabs are the list's own children (no list items between), as a tab list requires */}
        <div
          class="category-parents"
          role="tablist"
          aria-label="课程分类"
          aria-orientation="vertical"
          onKeyDown={(e) => moveTab(e, c)}
        >
          {c.parents.value.map((parent) => {
            // Only the selected tab is in the Tab key's order; the others are reached with the
            // arrow keys.
            const on = parent.classesId === c.selected.value;
            return (
              <button
                type="button"
                role="tab"
                key={parent.classesId}
                id={`category-${parent.classesId}`}
                aria-selected={on}
                aria-controls="category-panel"
                tabIndex={on ? 0 : -1}
                class={on ? 'category-parent category-on' : 'category-parent'}
                onClick={() => c.select(parent.classesId)}
              >
                {parent.classesName}
              </button>
            );
          })}
        </div>
        <div
          class="category-children"
          role="tabpanel"
          id="category-panel"
          aria-labelledby={c.selected.value === null ? undefined : `category-${c.selected.value}`}
        >
          <ul class="category-list">
            {(block ?? []).map((child) => (
              <li key={child.classesId}>
                <button type="button" class="category-child" onClick={() => c.openChild(child)}>
                  {child.classesName}
                </button>
              </li>
            ))}
          </ul>
        </div>
      </div>
      <TabBar current="search/search" badge={c.badge.value} onSwitch={c.switchTab} />
    </div>
  );
}

export default defineScreen({
  id: 'search/search',
  title: '搜索',
  swipeBack: true,
  create: createSearch,
  View: SearchView,
});
