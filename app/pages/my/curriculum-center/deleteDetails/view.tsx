import { price } from '../../../../core/format.ts';
import { Header } from '../../../../ui/Header.tsx';
import { ModalBox } from '../../../../ui/ModalBox.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { courseActions, createCourseState, type CourseStateController } from './controller.ts';
import './view.css';

/** The confirmation panel rising from the bottom: its question, a close mark, "暂不" and "确定". */
function ConfirmPanel({ c }: { c: CourseStateController }) {
  const action = c.panel.value;
  if (!action) return null;
  return (
    <ModalBox close={c.dismiss} mask="cs-mask" box="cs-panel" label={courseActions[action].label}>
      <button type="button" class="invite-close" aria-label="关闭" onClick={c.dismiss}>
        ×
      </button>
      <p class="cs-question">{courseActions[action].question}</p>
      <div class="cs-panel-buttons">
        <button type="button" class="cs-cancel" onClick={c.dismiss}>
          暂不
        </button>
        <button type="button" class="cs-ok" onClick={c.confirm}>
          确定
        </button>
      </div>
    </ModalBox>
  );
}

/**
 * The bottom bar needs a loaded course and something to put in it. c.buttons is fixed on opening
 * from the type and status passed in: type 2 gives 删除课程 and the reason button, type 1 with status
 * 1 gives 下架课程, and type 0 gives none, so a course under review has a bar only when it carries a
 * link.
 */
function CourseStateView({ c, back }: ViewProps<CourseStateController>) {
  const course = c.course.value;
  return (
    <div class="screen">
      <Header title="课程详情" back={back} />
      <div class="cs-details">
        {course && (
          <>
            <img class="details-cover" src={course.picTure} alt="" />
            <div class="details-card">
              <div class="cs-prices">
                <span class="course-price">{price(course.purchPrice)}</span>
                <s class="cs-list-price">{price(course.price)}</s>
                <span class="cs-credit">学分：{course.credit}分</span>
              </div>
              <div class="details-title">{course.title}</div>
              <div class="course-people">{course.peopleNum}人/团</div>
            </div>
            <section class="details-section">
              <h2 class="details-heading">课程介绍</h2>
              <p class="details-brief cs-brief">{course.brief}</p>
            </section>
          </>
        )}
      </div>
      {course && (c.hasLink() || c.buttons.length > 0) && (
        <div class="cs-bar">
          {c.hasLink() && (
            <button type="button" class="cs-link" onClick={c.openLink}>
              课程链接
            </button>
          )}
          {c.buttons.map((button) =>
            button === 'reason' ? (
              <button type="button" key={button} class="cs-action" onClick={c.reason}>
                查看未通过原因
              </button>
            ) : (
              <button
                type="button"
                key={button}
                class="cs-action cs-action-main"
                onClick={() => c.ask(button)}
              >
                {courseActions[button].label}
              </button>
            ),
          )}
        </div>
      )}
      <ConfirmPanel c={c} />
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-center/deleteDetails',
  title: '课程详情',
  create: createCourseState,
  View: CourseStateView,
});
