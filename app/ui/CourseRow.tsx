import type { CourseSummary } from '../../contract/index.ts';
import { price } from '../core/format.ts';
import { coverFallback } from './picture.ts';

/** A course of a search answer: cover, name, group price and group size. */
export function CourseRow(props: {
  course: Pick<CourseSummary, 'picTure' | 'title' | 'purchPrice' | 'peopleNum'>;
  onOpen: () => void;
}) {
  const { course } = props;
  return (
    <button type="button" class="course-card" onClick={props.onOpen}>
      {/* the attributes are set in this order: a src set before loading="lazy" starts an eager load */}
      <img
        class="course-pic"
        loading="lazy"
        decoding="async"
        src={course.picTure}
        alt=""
        {...coverFallback}
      />
      <span class="course-body">
        <span class="course-title">{course.title}</span>
        <span class="course-foot">
          <span class="course-price">{price(course.purchPrice)}</span>
          <span class="course-people">{course.peopleNum}人/团</span>
        </span>
      </span>
    </button>
  );
}

export function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        d="M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zm5 11.5L20 20"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
      />
    </svg>
  );
}
