import type { ComponentChildren } from 'preact';

/**
 * A form's main button: shows its loading label and ignores taps while its request runs. `submit` makes
 * it its `<form>`'s submit button, so Enter in a field presses it; the form's own submit is then stopped.
 */
export function MainButton(props: {
  loading?: boolean;
  loadingLabel?: string;
  onClick: () => void;
  submit?: boolean;
  children: ComponentChildren;
}) {
  return (
    <button
      type={props.submit ? 'submit' : 'button'}
      class="btn-main"
      aria-busy={props.loading ? 'true' : undefined}
      onClick={(e) => {
        e.preventDefault();
        if (!props.loading) props.onClick();
      }}
    >
      {props.loading ? props.loadingLabel : props.children}
    </button>
  );
}
