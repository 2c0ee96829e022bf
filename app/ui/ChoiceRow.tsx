import './ChoiceRow.css';

/**
 * A labelled row of a form that opens a choice (a picker, a screen of its own) instead of taking
 * text: it shows the chosen text, or its prompt in the placeholder's colour.
 */
export function ChoiceRow(props: { label: string; text: string; prompt: string; onChoose?: () => void }) {
  const shown = props.text || props.prompt;
  return (
    <button
      type="button"
      class="field choice-row"
      onClick={props.onChoose}
      disabled={!props.onChoose}
      aria-label={`${props.label} ${shown}`}
    >
      <span class="field-label">{props.label}</span>
      <span class={props.text ? 'choice-text' : 'choice-text choice-prompt'}>{shown}</span>
      {props.onChoose && (
        <span class="row-arrow" aria-hidden="true">
          ›
        </span>
      )}
    </button>
  );
}
