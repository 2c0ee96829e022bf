/*
 * Draws the chosen courses with an amount field each, and the button that hands the amounts over.
 * Typed text goes through `inputRule` to `c.type`, which stores the cleaned amount and returns it;
 * the field shows what `amounts` holds.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { BundleCourse } from '../../../../ui/BundleCourse.tsx';
import { inputRule } from '../../../../ui/inputRule.ts';
import { createWritePrice, type WritePriceController } from './controller.ts';
import './view.css';

/**
 * The row's index, not its course id, ties a field to its amount, and `finish` pairs that index
 * with the chosen ids, so the rows must keep the answer's order. A row not typed in yet has no
 * entry in `amounts` and shows ''.
 */
function WritePriceView({ c, back }: ViewProps<WritePriceController>) {
  const courses = c.courses.value;
  return (
    <div class="screen screen-white">
      <Header title="选择课程" back={back} />
      <div class="wp-list">
        {courses?.length === 0 && <div class="list-empty">--暂无数据--</div>}
        {courses?.map((course, index) => (
          <div class="wp-row" key={course.courseId}>
            <BundleCourse course={course} lines={1} />
            <label class="wp-amount">
              <input
                type="text"
                inputMode="decimal"
                autoComplete="off"
                placeholder="输入分成金额"
                aria-label={`${course.title}分成金额`}
                value={c.amounts.value[index] ?? ''}
                {...inputRule((text) => c.type(index, text))}
              />
              元
            </label>
          </div>
        ))}
      </div>
      <button type="button" class="btn-main wp-done" onClick={c.finish}>
        完成
      </button>
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-customization/writePrice',
  title: '选择课程',
  create: createWritePrice,
  View: WritePriceView,
});
