import type { ComponentChildren } from 'preact';

/** The title bar: back arrow on the left, title in the middle, an optional action on the right. */
export function Header(props: { title?: string; back?: () => void; right?: ComponentChildren }) {
  return (
    <header class="hdr">
      {props.back ? (
        <button type="button" class="hdr-back" aria-label="返回" onClick={props.back}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              d="M15 4 7 12l8 8"
              fill="none"
              stroke="currentColor"
              stroke-width="2.2"
              stroke-linecap="round"
            />
          </svg>
        </button>
      ) : (
        <span class="hdr-side" />
      )}
      <h1 class="hdr-title">{props.title}</h1>
      <span class="hdr-side hdr-right">{props.right}</span>
    </header>
  );
}
