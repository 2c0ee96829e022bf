import type { CourseRecord, CourseSummary } from '../../contract/index.ts';
import { coverFallback } from './picture.ts';
import './BundleCourse.css';

/** A course offered for a bundle or chosen into it: picture, title, credits and the introduction. */
export function BundleCourse(props: {
  course: Pick<CourseSummary | CourseRecord, 'picTure' | 'title' | 'credit' | 'brief'>;
  lines: 1 | 2;
  /** drawn at the end of the credits line */
  end?: preact.ComponentChildren;
}) {
  const { course } = props;
  return (
    <div class="bundle-course">
      <img class="bundle-course-pic" src={course.picTure} alt="" {...coverFallback} loading="lazy" />
      <div class="bundle-course-body">
        <div class="bundle-course-title">{course.title}</div>
        <div class="bundle-course-credit">
          课程学分：{course.credit}分{props.end}
        </div>
        <div class={`bundle-course-brief bundle-course-lines-${props.lines}`}>课程介绍：{course.brief}</div>
      </div>
    </div>
  );
}
