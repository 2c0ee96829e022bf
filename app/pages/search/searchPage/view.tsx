/*
 * Draws the course search screen from its controller's state and sends each tap or keystroke back
 * to that controller. The search bar and cancel button are present in every state, while the
 * history heading follows its own flag. Below them, the results value picks between the history
 * tags, drawn for a signed-in user only, and the list of courses. Tapping a tag goes through the
 * controller too, so the view keeps no state of its own.
 */
import { CourseRow } from '../../../ui/CourseRow.tsx';
import { IncrementalList } from '../../../ui/IncrementalList.tsx';
import { SearchBar } from '../../../ui/SearchBar.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { createSearchPage, type SearchPageController } from './controller.ts';
import './view.css';

/**
 * The controller's setKeyword, cancel and clearHistory are passed as bare functions, so they must
 * work without `this`. History keys join index and text, so a repeated text still gets a distinct
 * key; course rows are keyed by courseId alone.
 */
function SearchPageView({ c }: ViewProps<SearchPageController>) {
  // Null and empty differ here: null shows the history area, while [] still takes the list branch,
  // where resultsEmpty can supply a message under the empty list.
  const results = c.results.value;
  return (
    <div class="screen screen-white">
      <div class="search-top search-top-page">
        <SearchBar
          class="search-field"
          placeholder="搜索课程名称"
          label="搜索课程名称"
          value={c.keyword.value}
          onInput={c.setKeyword}
          onSearch={() => c.search()}
          focusOnOpen
        />
        <button type="button" class="search-cancel" onClick={c.cancel}>
          取消
        </button>
      </div>
      {c.historyShown.value && (
        <div class="history-head">
          <span>历史搜索</span>
          <button type="button" class="history-delete" aria-label="清除历史记录" onClick={c.clearHistory}>
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <path
                d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"
                fill="none"
                stroke="currentColor"
                stroke-width="1.8"
                stroke-linejoin="round"
              />
            </svg>
          </button>
        </div>
      )}
      <div class="search-area">
        {results === null ? (
          c.signedIn && (
            <>
              <div class="history-tags">
                {c.history.value.map((text, i) => (
                  <button
                    type="button"
                    class="history-tag"
                    key={`${i}-${text}`}
                    onClick={() => c.searchTag(text)}
                  >
                    {text}
                  </button>
                ))}
              </div>
              {c.historyEmpty.value && <div class="list-empty">{c.historyEmpty.value}</div>}
            </>
          )
        ) : (
          <>
            {/* a div with the list's role: its children are the chunks' boxes, which a ul may not hold */}
            <div role="list" class="course-list course-list-top" aria-label="搜索结果">
              <IncrementalList
                items={results}
                render={(course) => (
                  <div role="listitem" key={course.courseId}>
                    <CourseRow course={course} onOpen={() => c.openCourse(course.courseId)} />
                  </div>
                )}
              />
            </div>
            {c.resultsEmpty.value && <div class="list-empty">{c.resultsEmpty.value}</div>}
          </>
        )}
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'search/searchPage',
  title: '搜索',
  create: createSearchPage,
  View: SearchPageView,
});
