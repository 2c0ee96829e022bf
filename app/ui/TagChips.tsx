/*
 * Renders the tags as toggle buttons without holding the choice itself: each chip asks the shared
 * `selection` by `labelId` whether it is on, and a click goes back to the same object. Ids must be
 * unique, since they also key the list.
 */
import type { LearnTag } from '../../contract/index.ts';
import type { TagSelection } from '../core/tags.ts';
import './TagChips.css';

/** One chip per learning tag; a chosen chip is highlighted and pressed. */
export function TagChips(props: { tags: LearnTag[]; selection: TagSelection; label: string }) {
  const { selection } = props;
  return (
    <ul class="tag-chips" aria-label={props.label}>
      {props.tags.map((tag) => (
        <li key={tag.labelId}>
          <button
            type="button"
            class={selection.isChosen(tag.labelId) ? 'tag-chip tag-chip-on' : 'tag-chip'}
            aria-pressed={selection.isChosen(tag.labelId)}
            onClick={() => selection.toggle(tag.labelId)}
          >
            {tag.labelName}
          </button>
        </li>
      ))}
    </ul>
  );
}
