/*
 * Draws one course from the controller's course value: cover, title, credits, a row for its
 * institution and the introduction. While that value is empty, the header and the bar at the
 * bottom still show and the middle stays blank. Taps go straight to the controller, which does the
 * work behind them.
 */
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Avatar } from '../../../../ui/Stars.tsx';
import { createHeldCourse, type HeldCourseController } from './controller.ts';
import './view.css';

function HeldCourseView({ c, back }: ViewProps<HeldCourseController>) {
  const course = c.course.value;
  // The certificate button stands outside the course check, so c.certificate can be called before
  // a course is there.
  return (
    <div class="screen">
      <Header title="课程详情" back={back} />
      <div class="held-details">
        {course && (
          <>
            <img class="details-cover" src={course.picTure} alt="" />
            <div class="details-card">
              <div class="details-title">{course.title}</div>
              <span class="held-badge">学分：{course.credit}分</span>
            </div>
            <button type="button" class="held-org" onClick={c.openInstitution}>
              <Avatar src={course.headerUrl} />
              <span class="held-org-name">{course.orgName}</span>
              <span class="row-arrow" aria-hidden="true">
                ›
              </span>
            </button>
            <section class="details-section">
              <h2 class="details-heading">课程介绍</h2>
              <p class="details-brief">{course.brief}</p>
            </section>
          </>
        )}
      </div>
      <div class="held-bar">
        <button type="button" class="btn-main" onClick={c.certificate}>
          查看证书
        </button>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/my-class/kcxq',
  title: '课程详情',
  create: createHeldCourse,
  View: HeldCourseView,
});
