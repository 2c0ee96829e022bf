/*
 * Draws the joined institutions under a search bar, with a plus button in the header for joining
 * another. Typing updates the controller's keyword, and the search itself starts only when the bar
 * reports it. Tapping a row hands the whole row to the controller, which opens the institution's
 * page.
 */
import { Header } from '../../../../ui/Header.tsx';
import { SearchBar } from '../../../../ui/SearchBar.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Avatar } from '../../../../ui/Stars.tsx';
import { createMyInstitutions, type MyInstitutionsController } from './controller.ts';
import './view.css';

function MyInstitutionsView({ c, back }: ViewProps<MyInstitutionsController>) {
  // Built ahead of the return because Header takes it as its right-hand action. void drops the
  // promise of menu(), as nothing here waits for the choice.
  const plus = (
    <button type="button" class="hdr-action org-plus" aria-label="加入机构" onClick={() => void c.menu()}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          d="M12 5v14M5 12h14"
          fill="none"
          stroke="currentColor"
          stroke-width="2.2"
          stroke-linecap="round"
        />
      </svg>
    </button>
  );
  // creditSum || 0 shows 0 when the sum is null or absent. The empty line depends on c.empty
  // alone, not on the number of rows.
  return (
    <div class="screen">
      <Header title="我的机构" back={back} right={plus} />
      <div class="search-top">
        <SearchBar
          class="org-search"
          placeholder="搜索机构名称"
          label="搜索机构名称"
          value={c.keyword.value}
          onInput={c.setKeyword}
          onSearch={() => c.search()}
        />
      </div>
      <div class="org-list">
        <ul class="org-rows" aria-label="加入的机构">
          {c.rows.value.map((row) => (
            <li key={row.orgId}>
              <button type="button" class="org-row" onClick={() => c.open(row)}>
                <Avatar src={row.orgHeader} size={44} />
                <span class="org-row-body">
                  <span class="org-row-name">{row.orgName}</span>
                  <span class="org-row-credit">学分：{row.creditSum || 0}</span>
                </span>
                <span class="row-arrow" aria-hidden="true">
                  ›
                </span>
              </button>
            </li>
          ))}
        </ul>
        {c.empty.value && <p class="list-empty">{c.empty.value}</p>}
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/my-mechanism/my-mechanism',
  title: '我的机构',
  swipeBack: true,
  create: createMyInstitutions,
  View: MyInstitutionsView,
});
