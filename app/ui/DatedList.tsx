import type { ComponentChildren } from 'preact';
import { Header } from './Header.tsx';
import './DatedList.css';

/**
 * A screen of rows for one chosen date or month: the title, the date line that opens the picker, the
 * rows and the empty text. The sign-in list and the wallet statement draw their rows into it.
 */
export function DatedList(props: {
  title: string;
  back: () => void;
  shownDate: string;
  onPickDate: () => void;
  empty: string | null;
  children: ComponentChildren;
}) {
  return (
    <div class="screen">
      <Header title={props.title} back={props.back} />
      <button type="button" class="dated-date" onClick={props.onPickDate}>
        <span>{props.shownDate}</span>
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
          <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" />
        </svg>
      </button>
      <div class="dated-body">
        <ul class="dated-list">{props.children}</ul>
        {props.empty && <div class="list-empty">{props.empty}</div>}
      </div>
    </div>
  );
}
