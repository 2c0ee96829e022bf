/*
 * Shows the category's name as the header and its courses in a pull list. Pulling down reloads and
 * reaching for more asks the controller for the next page, while the paged list's signals supply
 * the row count, the full and refreshing states and the line for an empty or finished list.
 * Tapping a row opens that course.
 */
import { CourseRow } from '../../../ui/CourseRow.tsx';
import { Header } from '../../../ui/Header.tsx';
import { PullList } from '../../../ui/PullList.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { createSearchDetails, type SearchDetailsController } from './controller.ts';

function SearchDetailsView({ c, back }: ViewProps<SearchDetailsController>) {
  const { courses } = c;
  return (
    <div class="screen">
      <Header title={c.name} back={back} />
      <PullList
        onReload={() => void courses.reload()}
        onMore={courses.more}
        rows={courses.items.value.length}
        full={courses.full.value}
        refreshing={courses.refreshing.value}
        empty={courses.empty.value}
      >
        <ul class="course-list course-list-top">
          {courses.items.value.map((course) => (
            <li key={course.courseId}>
              <CourseRow course={course} onOpen={() => c.openCourse(course.courseId)} />
            </li>
          ))}
        </ul>
      </PullList>
    </div>
  );
}

export default defineScreen({
  id: 'search/searchDetails',
  title: '课程列表',
  create: createSearchDetails,
  View: SearchDetailsView,
});
