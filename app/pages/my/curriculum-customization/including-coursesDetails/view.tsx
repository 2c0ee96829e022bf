/*
 * Presents a single course read-only: cover, title, credits and introduction, all taken from the
 * one record the controller loads.
 */
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createIncludedCourse, type IncludedCourseController } from './controller.ts';
import { coverFallback } from '../../../../ui/picture.ts';

function IncludedCourseView({ c, back }: ViewProps<IncludedCourseController>) {
  // Reading the signal here lets the page redraw when the record arrives. Until then, or when the
  // answer brings no course, only the header appears, so the fields below need no null checks of
  // their own.
  const course = c.course.value;
  return (
    <div class="screen">
      <Header title="课程详情" back={back} />
      {course && (
        <div class="details">
          <img class="details-cover" src={course.picTure} alt="" {...coverFallback} />
          <div class="details-card">
            <div class="details-title">{course.title}</div>
            <div class="details-credit">学分:{course.credit}分</div>
          </div>
          <section class="details-section">
            <h2 class="details-heading">课程介绍</h2>
            <p class="details-brief">{course.brief}</p>
          </section>
        </div>
      )}
    </div>
  );
}

export default defineScreen({
  id: 'my/curriculum-customization/including-coursesDetails',
  title: '课程详情',
  create: createIncludedCourse,
  View: IncludedCourseView,
});
