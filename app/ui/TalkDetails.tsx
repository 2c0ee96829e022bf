/*
 * Lays out one consultation, the bundle's head first and then a button for each course in
 * `responseList`. It fetches and stores nothing; `side` decides the head's name and is handed to
 * `shareLine` for each course.
 */
import type { TalkDetails as Details } from '../../contract/index.ts';
import { shareLine } from '../core/consultations.ts';
import { price } from '../core/format.ts';
import { coverFallback } from './picture.ts';
import './BundleList.css';

/** A bundle's consultation: the bundle, then its included courses with the side's share lines. */
export function TalkDetails(props: {
  details: Details;
  side: 'creator' | 'owner';
  /**
   * Receives the entry's `talkCid`; `talkId` only keys the row.
   */
  openCourse: (courseId: number) => void;
}) {
  const { details, side } = props;
  // The creator sees the title, or the course name when the title is empty or missing; the owner
  // gets the course name even if a title exists. With title "A" and course name "B", the creator
  // reads A and the owner B.
  const name = side === 'creator' ? details.title || details.courseName : details.courseName;
  return (
    <>
      <div class="talk-head">
        <img class="talk-cover" src={details.picTure} alt="" {...coverFallback} />
        <div class="course-body">
          <span class="course-title">{name}</span>
          <span class="talk-prices">
            <em>{price(details.purchPrice)}</em>
            <s>{price(details.price)}</s>
          </span>
          <span class="talk-line">{details.peopleNum}人/团</span>
        </div>
      </div>
      <h2 class="talk-heading">包含课程</h2>
      <ul class="bundle-list">
        {details.responseList.map((entry) => {
          const share = shareLine(entry, side);
          return (
            <li key={entry.talkId} class="bundle-item">
              <button type="button" class="bundle-row" onClick={() => props.openCourse(entry.talkCid)}>
                <img class="course-pic" src={entry.picTure} alt="" loading="lazy" decoding="async" />
                <span class="course-body">
                  <span class="course-title">{entry.courseName}</span>
                  <span class="talk-line">课程学分：{entry.credit}分</span>
                  {share && <span class="talk-line talk-share">{share}</span>}
                  <span class="talk-line talk-brief">课程介绍：{entry.brief}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}
