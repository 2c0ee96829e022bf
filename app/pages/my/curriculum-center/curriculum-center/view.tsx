import type { OwnCourse } from '../../../../../contract/index.ts';
import { Header } from '../../../../ui/Header.tsx';
import { OrderTabs } from '../../../../ui/Order.tsx';
import { PullList } from '../../../../ui/PullList.tsx';
import { SearchBar } from '../../../../ui/SearchBar.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import {
  createCurriculumCenter,
  groupTabs,
  passedChoices,
  stateTag,
  type CourseGroup,
  type CurriculumCenterController,
} from './controller.ts';
import './view.css';

/**
 * OrderTabs identifies a tab by its status, so the filter goes in under that name and comes back
 * through onChoose.
 */
const tabs = groupTabs.map(({ label, filter }) => ({ label, status: filter }));
/**
 * The tab to mark for each group. Filters 3 and 4 both belong to passed, so with 已下架 (4) in force
 * c.tab() gives passed and tab 1 stays marked.
 */
const tabFilter = { review: 0, passed: 1, failed: 2 } as const;

/** The group's search field, showing the keyword in force; Enter searches and hides the keyboard. */
function SearchField({ c }: { c: CurriculumCenterController }) {
  return (
    <SearchBar
      class="search-field cc-search"
      placeholder="搜索课程名称"
      value={c.keyword.value}
      onSearch={c.search}
    />
  );
}

function CourseItem({
  c,
  course,
  group,
}: {
  c: CurriculumCenterController;
  course: OwnCourse;
  group: CourseGroup;
}) {
  // The course's record status decides the tag: 1 gives 已上架, 3 gives 已下架, another status gives
  // none. These are not the filter values, where 3 asks for 已上架.
  const tag = group === 'passed' ? stateTag(course.status) : null;
  return (
    <li class="cc-row">
      <button type="button" class="cc-course" onClick={() => c.openCourse(course)}>
        <img class="course-pic" src={course.picTure} alt="" loading="lazy" decoding="async" />
        <span class="course-body">
          <span class="cc-title">
            <span class="course-title">{course.title}</span>
            {tag && <span class={course.status === 1 ? 'cc-tag cc-tag-on' : 'cc-tag'}>{tag}</span>}
          </span>
          <span class="cc-line">课程学分：{course.credit}分</span>
          <span class={group === 'review' ? 'cc-line cc-brief' : 'cc-line cc-brief cc-one-line'}>
            课程介绍：{course.brief}
          </span>
        </span>
      </button>
      {group === 'passed' && (
        <div class="cc-buttons">
          <button type="button" class="cc-btn" onClick={() => c.signList(course)}>
            签到列表
          </button>
          <button type="button" class="cc-btn" onClick={() => c.qrCode(course)}>
            签到二维码
          </button>
        </div>
      )}
    </li>
  );
}

function CurriculumCenterView({ c, back }: ViewProps<CurriculumCenterController>) {
  const group = c.shown.value;
  return (
    <div class="screen">
      <Header
        title="课程中心"
        back={back}
        right={
          <button type="button" class="hdr-action" onClick={c.register}>
            注册课程
          </button>
        }
      />
      <OrderTabs
        tabs={tabs}
        current={tabFilter[c.tab()]}
        onChoose={(filter) => c.choose(filter as 0 | 1 | 2)}
      />
      <PullList onReload={c.reload} onMore={() => undefined}>
        {group && (
          <div class="cc-top">
            {group === 'passed' && (
              <div class="cc-menu">
                <button
                  type="button"
                  class="cc-menu-btn tap-44"
                  aria-expanded={c.menuOpen.value}
                  onClick={c.toggleMenu}
                >
                  全部 <span aria-hidden="true">▾</span>
                </button>
                {c.menuOpen.value && (
                  <ul class="cc-menu-list" role="menu">
                    {passedChoices.map((choice) => (
                      <li key={choice.filter}>
                        <button type="button" role="menuitem" onClick={() => c.choose(choice.filter)}>
                          {choice.label}
                        </button>
                      </li>
                    ))}
                  </ul>
                )}
              </div>
            )}
            <SearchField key={`${c.filter.value}|${c.keyword.value}`} c={c} />
          </div>
        )}
        {group && (
          <ul class="cc-list">
            {c.items.value.map((course) => (
              <CourseItem key={course.courseId} c={c} course={course} group={group} />
            ))}
          </ul>
        )}
        {c.empty() && <div class="list-empty">{c.empty()}</div>}
        {group && c.items.value.length > 0 && <div class="cc-end">没有更多数据了</div>}
      </PullList>
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-center/curriculum-center',
  title: '课程中心',
  create: createCurriculumCenter,
  View: CurriculumCenterView,
});
