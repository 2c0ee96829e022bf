/*
 * Lists the chosen courses with one amount field per row and a button that submits them all. The
 * controller's signals hold all state: rows come from courses, and each keystroke goes through
 * type, which stores the cleaned text under the row's index. That index, not the course id, ties a
 * field to its share.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { coverFallback } from '../../../../ui/picture.ts';
import { inputRule } from '../../../../ui/inputRule.ts';
import { createWritePrice, type WritePriceController } from './controller.ts';
import '../lumsList/view.css';
import './view.css';

function WritePriceView({ c, back }: ViewProps<WritePriceController>) {
  // Null means the answer is still pending, so neither the rows nor the empty line is drawn; only
  // an empty array brings up the empty line.
  const courses = c.courses.value;
  return (
    <div class="screen screen-white">
      <Header title="选择课程" back={back} />
      <div class="ll-list">
        {courses?.length === 0 && <div class="list-empty">--暂无数据--</div>}
        {courses?.map((course, index) => (
          <div class="wp-row" key={course.courseId}>
            <div class="ll-course">
              <img class="ll-pic" src={course.picTure} alt="" {...coverFallback} loading="lazy" />
              <div class="ll-body">
                <div class="ll-title">{course.title}</div>
                <div class="ll-credit">课程学分：{course.credit}分</div>
                <div class="ll-brief ll-lines-1">课程介绍：{course.brief}</div>
              </div>
            </div>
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
