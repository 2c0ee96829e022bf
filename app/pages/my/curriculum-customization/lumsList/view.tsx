/*
 * Draws the course chooser: the category button and search bar on top, the list below, the basket
 * panel while it is open, and a bar with the count and the confirm button. The view keeps no state
 * of its own: it reads the controller's signals while rendering and passes taps back to the
 * controller's methods.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { SearchBar } from '../../../../ui/SearchBar.tsx';
import { BundleCourse } from '../../../../ui/BundleCourse.tsx';
import { createLumsList, emptyBasket, type LumsListController } from './controller.ts';
import './view.css';

/**
 * Knows nothing of the choice: the list row draws it only while `isChosen` is false, so it goes
 * once its course is added and comes back when the course is removed.
 */
function AddIcon({ onAdd }: { onAdd: () => void }) {
  return (
    <button type="button" class="ll-add tap-44" aria-label="添加" onClick={onAdd}>
      +
    </button>
  );
}

/**
 * The basket panel takes its empty line from `chosen` but its rows from `basket`, which changes
 * with the answer. With two courses chosen and one deleted, the deleted row stays until the new
 * answer arrives; deleting the last one shows the empty line at once. The count in the bar is the
 * number of rows in the last answer, not the length of `chosen`.
 */
function LumsListView({ c, back }: ViewProps<LumsListController>) {
  // while this is null, `courses?.length === 0` is false, so neither the empty line nor a row is
  // drawn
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
            <BundleCourse course={course} lines={2} />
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
                  <BundleCourse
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
