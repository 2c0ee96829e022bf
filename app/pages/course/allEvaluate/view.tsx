/*
 * Draws the full list of one course's reviews. The controller starts the first load as it is
 * created, and the view reads the paged list's signals while it renders. A pull-down reloads
 * through the same list object that a pull-up asks for more, so both gestures act on one set of
 * rows.
 */
import { dateOf } from '../../../core/format.ts';
import { Header } from '../../../ui/Header.tsx';
import { PullList } from '../../../ui/PullList.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Avatar, Stars } from '../../../ui/Stars.tsx';
import { createAllEvaluate, listStars, type AllEvaluateController } from './controller.ts';
import './view.css';

/**
 * Rows are keyed by position, so a reload reuses elements by place, not by review. A score of 30
 * fills three stars; 35 is not a listed step and shows none.
 */
function AllEvaluateView({ c, back }: ViewProps<AllEvaluateController>) {
  const { reviews } = c;
  return (
    <div class="screen">
      <Header title="全部评价" back={back} />
      <PullList
        onReload={() => void reviews.reload()}
        onMore={reviews.more}
        rows={reviews.items.value.length}
        full={reviews.full.value}
        refreshing={reviews.refreshing.value}
        empty={reviews.empty.value}
        label="全部评价"
      >
        <ul class="review-list review-page">
          {reviews.items.value.map((review, i) => (
            <li class="review-row" key={i}>
              <Avatar src={review.headerUrl} />
              <div class="review-body">
                <div class="review-name">{review.nickName}</div>
                <div class="review-meta">
                  <span>发表于 {dateOf(review.comTime)}:</span>
                  <Stars filled={listStars(review.score)} />
                </div>
                <p class="review-content">{review.content}</p>
              </div>
            </li>
          ))}
        </ul>
      </PullList>
    </div>
  );
}

/**
 * The details screen opens this id with a `courseId`, which `create` reads from the extras for its
 * query.
 */
export default defineScreen({
  id: 'course/allEvaluate',
  title: '全部评价',
  create: createAllEvaluate,
  View: AllEvaluateView,
});
