/*
 * Draws the status tabs and, under them, the rows of the paged list its caller owns; it keeps no
 * state itself. A tab tap and a pull to reload both go out through `choose`, while reaching for
 * further rows goes straight to `list.more`. The row count and the full, refreshing and empty
 * values are read from the list on each render and handed to `PullList`.
 */
import type { BundleRow } from '../../contract/index.ts';
import { talkTabs, type TalkState } from '../core/consultations.ts';
import { price } from '../core/format.ts';
import type { PagedList } from '../core/pagedList.ts';
import { OrderTabs } from './Order.tsx';
import { PullList } from './PullList.tsx';
import './BundleList.css';

/** The three consultation tabs over a bundle list; `buttons` adds a row's own buttons. */
export function BundleList(props: {
  status: TalkState;
  list: PagedList<BundleRow>;
  /**
   * Also called with the current `status` on a pull to reload, so ignoring an unchanged state
   * would make the pull do nothing.
   */
  choose: (state: TalkState) => void;
  open: (courseId: number) => void;
  /**
   * Drawn beside the row's own button, not inside it, so tapping one does not also call `open`.
   */
  buttons?: (row: BundleRow) => preact.ComponentChildren;
}) {
  const { list } = props;
  return (
    <>
      <OrderTabs tabs={talkTabs} current={props.status} onChoose={(s) => props.choose(s as TalkState)} />
      <PullList
        onReload={() => props.choose(props.status)}
        onMore={list.more}
        rows={list.items.value.length}
        full={list.full.value}
        refreshing={list.refreshing.value}
        empty={list.empty.value}
      >
        <ul class="bundle-list">
          {list.items.value.map((row) => (
            <li key={row.courseId} class="bundle-item">
              <button type="button" class="bundle-row" onClick={() => props.open(row.courseId)}>
                <img class="course-pic" src={row.picTure} alt="" loading="lazy" decoding="async" />
                <span class="course-body">
                  <span class="course-title">{row.title}</span>
                  <span class="bundle-terms">
                    <em>{price(row.purchPrice)}</em>
                    <span>{row.peopleNum}人/团</span>
                  </span>
                </span>
              </button>
              {props.buttons?.(row)}
            </li>
          ))}
        </ul>
      </PullList>
    </>
  );
}
