import type { CourseRecord, CourseSummary } from '../../../../../contract/index.ts';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { SearchBar } from '../../../../ui/SearchBar.tsx';
import { coverFallback } from '../../../../ui/picture.ts';
import { createLumsList, emptyBasket, type LumsListController } from './controller.ts';
import './view.css';

/** A chosen or offered course: picture, title, credits and the introduction. */
function Course(props: {
  course: Pick<CourseSummary | CourseRecord, 'picTure' | 'title' | 'credit' | 'brief'>;
  lines: 1 | 2;
  end?: preact.ComponentChildren;
}) {
  const { course } = props;
  return (
    <div class="ll-course">
      <img class="ll-pic" src={course.picTure} alt="" {...coverFallback} loading="lazy" />
      <div class="ll-body">
        <div class="ll-title">{course.title}</div>
        <div class="ll-credit">
          课程学分：{course.credit}分{props.end}
        </div>
        <div class={`ll-brief ll-lines-${props.lines}`}>课程介绍：{course.brief}</div>
      </div>
    </div>
  );
}

function AddIcon({ onAdd }: { onAdd: () => void }) {
  return (
    <button type="button" class="ll-add tap-44" aria-label="添加" onClick={onAdd}>
      +
    </button>
  );
}

function LumsListView({ c, back }: ViewProps<LumsListController>) {
  const courses = c.courses.value;
  return (
    <div class="screen screen-white ll-screen">
      <Header title="选择课程" back={back} />
      <div class="ll-top">
        <button type="button" class="ll-category tap-44" onClick={c.chooseCategory}>
          {c.classesText.value || '课程分类'} ▾
        </button>
        <SearchBar class="search-field ll-search" placeholder="搜你想要的" onSearch={c.search} />
      </div>
      <div class="ll-list">
        {courses?.length === 0 && <div class="list-empty">--暂无数据--</div>}
        {courses?.map((course) => (
          <div class="ll-row" key={course.courseId}>
            <Course course={course} lines={2} />
            {!c.isChosen(course.courseId) && <AddIcon onAdd={() => c.add(course.courseId)} />}
          </div>
        ))}
      </div>
      {c.basketOpen.value && (
        <div class="ll-basket" role="region" aria-label="已选择商品">
          <div class="ll-basket-head">
            <span>已选择商品</span>
            <button type="button" class="ll-clear" onClick={() => void c.clear()}>
              清空
            </button>
          </div>
          <div class="ll-basket-rows">
            {c.chosen.value.length === 0 ? (
              <div class="list-empty">{emptyBasket}</div>
            ) : (
              c.basket.value.map((course) => (
                <div class="ll-row" key={course.courseId}>
                  <Course
                    course={course}
                    lines={1}
                    end={
                      <button
                        type="button"
                        class="ll-delete tap-44"
                        aria-label="删除"
                        onClick={() => c.remove(course.courseId)}
                      >
                        ×
                      </button>
                    }
                  />
                </div>
              ))
            )}
          </div>
        </div>
      )}
      <div class="ll-bar">
        <button type="button" class="ll-count" onClick={c.toggleBasket}>
          已选（{c.count.value}）
        </button>
        <button type="button" class="ll-ok" onClick={c.confirm}>
          确定
        </button>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-customization/lumsList',
  title: '选择课程',
  create: createLumsList,
  View: LumsListView,
});
