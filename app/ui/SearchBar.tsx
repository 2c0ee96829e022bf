import { useEffect, useRef } from 'preact/hooks';
import { SearchIcon } from './CourseRow.tsx';

/**
 * A search field in its bar: Enter searches with what the field holds and closes the keyboard (the
 * field gives up its focus). With `onInput` the field follows `value` as typed; without, `value` is the
 * keyword in force, shown until the next search.
 */
export function SearchBar(props: {
  /** the screen's own classes beside `search-bar` */
  class: string;
  placeholder: string;
  label?: string;
  value?: string;
  onInput?: (value: string) => void;
  onSearch: (keyword: string) => void;
  /** focused when the screen opens, so that the keyboard shows */
  focusOnOpen?: boolean;
}) {
  const field = useRef<HTMLInputElement>(null);
  const { focusOnOpen } = props;
  useEffect(() => {
    if (focusOnOpen) field.current?.focus();
  }, [focusOnOpen]);
  return (
    <form
      class={`search-bar ${props.class}`}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        field.current?.blur();
        props.onSearch(field.current?.value ?? '');
      }}
    >
      <SearchIcon />
      <input
        ref={field}
        type="search"
        enterKeyHint="search"
        placeholder={props.placeholder}
        aria-label={props.label}
        value={props.value}
        onInput={props.onInput && ((e) => props.onInput!(e.currentTarget.value))}
      />
    </form>
  );
}
