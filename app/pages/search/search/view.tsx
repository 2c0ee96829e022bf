import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { SearchIcon } from '../../../ui/CourseRow.tsx';
import { TabBar } from '../../../ui/TabBar.tsx';
import { createSearch, type SearchController } from './controller.ts';
import './view.css';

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
        <ul class="category-parents" role="tablist" aria-label="课程分类">
          {c.parents.value.map((parent) => {
            const on = parent.classesId === c.selected.value;
            return (
              <li key={parent.classesId}>
                <button
                  type="button"
                  role="tab"
                  aria-selected={on}
                  class={on ? 'category-parent category-on' : 'category-parent'}
                  onClick={() => c.select(parent.classesId)}
                >
                  {parent.classesName}
                </button>
              </li>
            );
          })}
        </ul>
        <ul class="category-children" role="tabpanel">
          {(block ?? []).map((child) => (
            <li key={child.classesId}>
              <button type="button" class="category-child" onClick={() => c.openChild(child)}>
                {child.classesName}
              </button>
            </li>
          ))}
        </ul>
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
