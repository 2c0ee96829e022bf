/*
 * Draws either the empty line or one button per category, and reports a tap by handing the whole
 * row to `onChoose`. Whether `isChosen` is passed decides the look of the list: with it the rows
 * are toggles with a tick, without it they carry an arrow. The choice itself is held by the
 * caller.
 */
import type { Category } from '../../contract/index.ts';
import { noCategories } from '../core/categories.ts';
import './CategoryRows.css';

/** The rows of a category choice screen, or its empty line. */
export function CategoryRows(props: {
  rows: Category[];
  empty: boolean;
  onChoose: (row: Category) => void;
  /** the subcategory screen marks the row chosen last; the parent screen shows arrows */
  isChosen?: (row: Category) => boolean;
}) {
  // `empty` decides alone and wins over `rows`: no rows with `empty` false draws a bare list
  // without the line.
  if (props.empty) return <div class="list-empty">{noCategories}</div>;
  return (
    <ul class="category-rows" role="list">
      {props.rows.map((row) => {
        // Without `isChosen` this is false, but `aria-pressed` is then left out altogether, so an
        // arrow row is not announced as an unpressed toggle.
        const chosen = props.isChosen?.(row) ?? false;
        return (
          <li key={row.classesId}>
            <button
              type="button"
              class="category-row"
              aria-pressed={props.isChosen ? chosen : undefined}
              onClick={() => props.onChoose(row)}
            >
              <span class="category-name">{row.classesName}</span>
              {props.isChosen ? (
                <span class={chosen ? 'category-mark category-mark-on' : 'category-mark'} aria-hidden="true">
                  {chosen ? '✓' : ''}
                </span>
              ) : (
                <span class="row-arrow" aria-hidden="true">
                  ›
                </span>
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
