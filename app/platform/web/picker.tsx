import { useId, useState } from 'preact/hooks';
import type { PickerNode, PickerOptions } from '../types.ts';

/** Indexes of the entries shown in each column: a change in one column resets the columns after it. */
function columnsOf(data: PickerNode[], indexes: number[], count: number): PickerNode[][] {
  const columns: PickerNode[][] = [];
  let column: PickerNode[] | undefined = data;
  for (let c = 0; c < count; c++) {
    columns.push(column ?? []);
    column = column?.[indexes[c] ?? 0]?.children;
  }
  return columns;
}

/**
 * A column's keys: Up and Down move the choice by one, Home and End to the ends, Page keys by five; the
 * column is one tab stop and names its chosen option as the active one.
 */
export function columnKeys(count: number, chosen: number, choose: (index: number) => void) {
  return (event: KeyboardEvent) => {
    const step: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    const to =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? count - 1
          : event.key in step
            ? chosen + step[event.key]!
            : null;
    if (to === null || count === 0) return;
    event.preventDefault();
    choose(Math.max(0, Math.min(count - 1, to)));
  };
}

/** The cascading list picker: a bottom popup with "取消 | title | 确定" over one to three columns. */
export function PickerView(props: {
  options: PickerOptions;
  onCancel: () => void;
  onConfirm: (chosen: PickerNode[]) => void;
}) {
  const { options } = props;
  const id = useId();
  const [indexes, setIndexes] = useState<number[]>(() =>
    Array.from({ length: options.columns }, (_, c) => options.selected?.[c] ?? 0),
  );
  const columns = columnsOf(options.data, indexes, options.columns);

  const choose = (column: number, index: number) =>
    setIndexes((old) => old.map((value, c) => (c < column ? value : c === column ? index : 0)));

  const confirm = () => {
    const chosen: PickerNode[] = [];
    columns.forEach((entries, c) => {
      const node = entries[indexes[c] ?? 0];
      if (node) chosen.push(node);
    });
    props.onConfirm(chosen);
  };

  return (
    <div class="fb-sheet fb-picker" role="dialog" aria-modal="true" aria-label={options.title ?? '请选择'}>
      <div class="picker-bar">
        <button type="button" onClick={props.onCancel}>
          取消
        </button>
        <span class="picker-title">{options.title}</span>
        <button type="button" class="picker-ok" onClick={confirm}>
          确定
        </button>
      </div>
      <div class="picker-columns">
        {columns.map((entries, c) => (
          <ul
            class="picker-column"
            role="listbox"
            aria-label={`第${c + 1}列`}
            key={c}
            tabIndex={0}
            aria-activedescendant={entries.length ? `${id}-${c}-${indexes[c] ?? 0}` : undefined}
            onKeyDown={columnKeys(entries.length, indexes[c] ?? 0, (i) => choose(c, i))}
          >
            {entries.map((node, i) => (
              <li
                key={`${node.value}-${i}`}
                id={`${id}-${c}-${i}`}
                role="option"
                aria-selected={i === (indexes[c] ?? 0)}
                class={i === (indexes[c] ?? 0) ? 'picker-item picker-item-on' : 'picker-item'}
                ref={(el) => {
                  if (el && i === (indexes[c] ?? 0)) el.scrollIntoView({ block: 'nearest' });
                }}
                onClick={() => choose(c, i)}
              >
                {node.text}
              </li>
            ))}
          </ul>
        ))}
      </div>
    </div>
  );
}
