/*
 * Shows the controller's courses as rows that can be tapped, inside a list that reloads on a
 * pull-down and asks for more on a pull-up. The rows and the refreshing, full and empty states
 * come from the same courses object, so the view keeps no state itself. Creating the controller
 * starts the first load.
 */
import { Header } from '../../../../ui/Header.tsx';
import { PullList } from '../../../../ui/PullList.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createMyClass, type MyClassController } from './controller.ts';
import './view.css';

function MyClassView({ c, back }: ViewProps<MyClassController>) {
  const { courses } = c;
  // courseId serves both as the row key and as what openCourse gets, so it must be unique within
  // the list.
  return (
    <div class="screen">
      <Header title="我的课程" back={back} />
      <PullList
        onReload={() => void courses.reload()}
        onMore={courses.more}
        rows={courses.items.value.length}
        full={courses.full.value}
        refreshing={courses.refreshing.value}
        empty={courses.empty.value}
      >
        <ul class="held-list">
          {courses.items.value.map((course) => (
            <li key={course.courseId}>
              <button type="button" class="held-row" onClick={() => c.openCourse(course.courseId)}>
                <img class="held-pic" src={course.courseImg} alt="" loading="lazy" decoding="async" />
                <span class="held-body">
                  <span class="held-name">{course.courseName}</span>
                  <span class="held-credit">课程学分：{course.courseCredit}分</span>
                  <span class="held-brief">课程介绍：{course.courseBrief}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </PullList>
    </div>
  );
}

export default defineScreen({
  id: 'my/my-class/my-class',
  title: '我的课程',
  create: createMyClass,
  View: MyClassView,
});
