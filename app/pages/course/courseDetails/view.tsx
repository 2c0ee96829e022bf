/*
 * Draws one course: its record, open groups, included courses, review preview, buying bar and the
 * group pop-up. The controller starts loading when it is created, and the components only read its
 * signals and hand taps back to its methods; no request or purchase rule lives here. The record
 * comes first: until it arrives the body and the bar stay empty, and the groups and reviews fill
 * in from later answers. The pop-up loads its own groups, apart from those in the page.
 */
import type { CourseRecord, OpenGroup } from '../../../../contract/index.ts';
import { dateOf, price } from '../../../core/format.ts';
import { Header } from '../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Avatar, Stars } from '../../../ui/Stars.tsx';
import { createCourseDetails, previewStars, type CourseDetailsController } from './controller.ts';
import './view.css';
import { ModalBox } from '../../../ui/ModalBox.tsx';
import { coverFallback } from '../../../ui/picture.ts';

function ShareIcon(props: { onClick: () => void }) {
  return (
    <button type="button" class="hdr-icon" aria-label="分享" onClick={props.onClick}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          d="M12 15V4M7.5 8.5 12 4l4.5 4.5M5 12v7h14v-7"
          fill="none"
          stroke="currentColor"
          stroke-width="1.9"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </button>
  );
}

/**
 * Shared by the page's section and the pop-up. `joinable` is passed in because each list has its
 * own flag, and `onJoin` already carries the group's id, so the row knows nothing about buying.
 */
function GroupRow(props: { group: OpenGroup; joinable: boolean; onJoin: () => void }) {
  const { group } = props;
  return (
    <li class="group-row">
      <Avatar src={group.headerUrl} />
      <span class="group-body">
        <span class="group-name">{group.nickName}</span>
        <span class="group-meta">
          还差<em>{group.poorNum}</em>人拼成
        </span>
        <span class="group-meta">{group.endTime}</span>
      </span>
      {props.joinable && (
        <button type="button" class="btn-small" onClick={props.onJoin}>
          去拼单
        </button>
      )}
    </li>
  );
}

/**
 * The dialog is mounted only while the pop-up signal holds a value; `closePopup` sets it to null,
 * which removes the dialog and makes a late answer be dropped.
 */
function GroupsPopup({ c }: { c: CourseDetailsController }) {
  const popup = c.popup.value;
  if (!popup) return null;
  return <GroupsDialog c={c} empty={popup.empty} />;
}

/**
 * `empty` is null both while the groups are loading and when some arrived, so an opening pop-up
 * shows neither rows nor the line. With 12 groups `popupRows` has 13 entries: the text line sits
 * at index 10 and the last two groups follow it. The join buttons appear 100 ms after the rows,
 * and only for a learner. Adding the index to the key keeps rows distinct even if a purchase id
 * repeats.
 */
function GroupsDialog({ c, empty }: { c: CourseDetailsController; empty: string | null }) {
  return (
    <ModalBox close={c.closePopup} box="popup-box" labelledBy="groups-title">
      <button type="button" class="invite-close" aria-label="关闭" onClick={c.closePopup}>
        ×
      </button>
      <h2 class="invite-title" id="groups-title">
        正在拼单
      </h2>
      <ul class="popup-list">
        {c.popupRows.value.map((row, i) =>
          'line' in row ? (
            <li class="list-empty" key={`line-${i}`}>
              {row.line}
            </li>
          ) : (
            <GroupRow
              key={`${row.group.purchaseId}-${i}`}
              group={row.group}
              joinable={c.popupJoinable.value}
              onJoin={() => c.buy(3, row.group.purchaseId)}
            />
          ),
        )}
        {empty && <li class="list-empty">{empty}</li>}
      </ul>
    </ModalBox>
  );
}

/**
 * The bar and the record are set by the same answer, but the bar can be null beside a record: user
 * type 4 without a course link gets none. A price of 0 leaves the single button and drops the
 * group one. Which of these buttons exist is settled when the record arrives, not when one is
 * tapped.
 */
function BottomBar({ c }: { c: CourseDetailsController }) {
  const bar = c.bar.value;
  const course = c.course.value;
  if (!bar || !course) return null;
  return (
    <div class="buy-bar">
      {bar.link && (
        <button type="button" class="buy-link" onClick={c.openLink}>
          课程链接
        </button>
      )}
      {bar.single && (
        <button type="button" class="buy-btn buy-single" onClick={() => c.buy(1)}>
          <span>{price(course.price)}</span>
          <span>单独购买</span>
        </button>
      )}
      {bar.group && (
        <button type="button" class="buy-btn buy-group" onClick={() => c.buy(2)}>
          <span>{price(course.purchPrice)}</span>
          <span>拼团购买</span>
        </button>
      )}
    </div>
  );
}

/**
 * The record is passed in as non-null, so these parts need no check of their own; the view mounts
 * them only once it is there.
 */
type Part = { c: CourseDetailsController; course: CourseRecord };

/**
 * The prominent price is the group price, the same field the group button shows, and the
 * struck-out one is the single price. Tapping the institution row closes any open copy of its
 * target screen, then opens it after 500 ms.
 */
function RecordCard({ c, course }: Part) {
  return (
    <>
      <img class="details-cover" src={course.picTure} alt="" {...coverFallback} />
      <div class="details-card">
        <div class="details-prices">
          <span class="course-price">{price(course.purchPrice)}</span>
          <s class="details-list-price">{price(course.price)}</s>
          <span class="details-credit">学分：{course.credit}</span>
        </div>
        <div class="details-title">{course.title}</div>
        <div class="course-people">{course.peopleNum}人/团</div>
      </div>
      <button type="button" class="details-row org-row" onClick={c.openInstitution}>
        <Avatar src={course.headerUrl} size={40} />
        <span class="org-name">{course.orgName}</span>
        <span class="row-arrow" aria-hidden="true">
          ›
        </span>
      </button>
    </>
  );
}

/**
 * Headline and rows are set separately: a refusal with a code other than 1 empties the rows but
 * keeps the headline's number. Tapping the head opens the pop-up, which sends a request of its own
 * instead of reusing these rows.
 */
function GroupsSection({ c }: { c: CourseDetailsController }) {
  return (
    <section class="details-section" aria-label="拼团">
      <button type="button" class="details-row section-head" onClick={c.openPopup}>
        <span>{c.groupsHeadline.value}</span>
        <span class="row-more">查看全部</span>
      </button>
      <ul class="group-list">
        {c.groups.value.map((group) => (
          <GroupRow
            key={group.purchaseId}
            group={group}
            joinable={c.joinable.value}
            onJoin={() => c.buy(3, group.purchaseId)}
          />
        ))}
      </ul>
      {c.groupsEmpty.value && <div class="list-empty">{c.groupsEmpty.value}</div>}
    </section>
  );
}

/** A bundle's courses. */
function IncludedSection({ c, course }: Part) {
  // A missing course list draws the heading over an empty list. Each row opens the included
  // course's own id on a different screen from this one.
  return (
    <section class="details-section">
      <h2 class="details-heading">包含课程</h2>
      <ul class="included-list">
        {(course.courseList ?? []).map((item) => (
          <li key={item.courseId}>
            <button type="button" class="included-row" onClick={() => c.openIncluded(item.courseId)}>
              <img class="course-pic" src={item.picTure} alt="" {...coverFallback} loading="lazy" />
              <span class="course-body">
                <span class="course-title">{item.title}</span>
                <span class="course-org">课程学分：{item.credit}分</span>
                <span class="included-brief">课程介绍：{item.brief}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The number in the head is the answer's total, while the request asks for one page of 10, so 37
 * reviews can stand above ten rows. Here an unlisted score such as 35 draws five empty stars,
 * unlike the full list, which draws none.
 */
function ReviewsSection({ c }: { c: CourseDetailsController }) {
  return (
    <section class="details-section" aria-label="课程评价">
      <button type="button" class="details-row section-head" onClick={c.allReviews}>
        <span>课程评价({c.reviewCount.value})</span>
        <span class="row-more">查看全部</span>
      </button>
      <ul class="review-list">
        {c.reviews.value.map((review, i) => (
          <li class="review-row" key={i}>
            <Avatar src={review.headerUrl} />
            <div class="review-body">
              <div class="review-name">{review.nickName}</div>
              <div class="review-meta">
                <span>发表于 {dateOf(review.comTime)} ：</span>
                <Stars filled={previewStars(review.score)} />
              </div>
              <p class="review-content">{review.content}</p>
            </div>
          </li>
        ))}
      </ul>
      {c.reviewsEmpty.value && <div class="list-empty">{c.reviewsEmpty.value}</div>}
    </section>
  );
}

/**
 * The header sits outside the record check, so going back and sharing work before the record
 * arrives or when it never does; sharing then uses an empty title. The included courses appear
 * only for `typeId` 2.
 */
function CourseDetailsView({ c, back }: ViewProps<CourseDetailsController>) {
  const course = c.course.value;
  return (
    <div class="screen">
      <Header title="课程详情" back={back} right={<ShareIcon onClick={c.share} />} />
      <div class="details">
        {course && (
          <>
            <RecordCard c={c} course={course} />
            <GroupsSection c={c} />
            {course.typeId === 2 && <IncludedSection c={c} course={course} />}
            <ReviewsSection c={c} />
            <section class="details-section">
              <h2 class="details-heading">课程介绍</h2>
              <p class="details-brief">{course.brief}</p>
            </section>
          </>
        )}
      </div>
      <BottomBar c={c} />
      <GroupsPopup c={c} />
    </div>
  );
}

export default defineScreen({
  id: 'course/courseDetails',
  title: '课程详情',
  create: createCourseDetails,
  View: CourseDetailsView,
});
