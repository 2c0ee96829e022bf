import type { ComponentChildren } from 'preact';

/** A form's main button: shows its loading label and ignores taps while its request runs. */
export function MainButton(props: {
  loading?: boolean;
  loadingLabel?: string;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class="btn-main"
      aria-busy={props.loading ? 'true' : undefined}
      onClick={() => !props.loading && props.onClick()}
    >
      {props.loading ? props.loadingLabel : props.children}
    </button>
  );
}
