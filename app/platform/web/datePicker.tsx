/*
 * Lets the user choose a calendar date from three columns whose values always fit the bounds. The
 * view holds one date as its state; a tap or key in a column changes one part of it, and the
 * result is clamped before it is stored. The columns are then worked out again from that date, so
 * a change of year or month can shorten the later columns and move their choice. Nothing reaches
 * the caller until the confirm button passes on a copy of the date.
 */
import { useId, useState } from 'preact/hooks';
import { columnKeys } from './picker.tsx';
import type { CalendarDate, DatePickerOptions } from '../types.ts';

/** Days of a month (1-12), leap years included. */
export function daysInMonth(year: number, month: number): number {
  // day 0 of the next month is the last day of this one
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Negative when `a` is earlier, 0 when equal. A later part counts only if those before it are
 * equal: 2025-11-20 against 2026-3-5 gives -1 from the year alone.
 */
const compare = (a: CalendarDate, b: CalendarDate) => a.year - b.year || a.month - b.month || a.day - b.day;

/**
 * The user's local date, not UTC. `getMonth` counts from 0, while a `CalendarDate` counts months
 * from 1.
 */
function today(): CalendarDate {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * Both ends are included: `range(11, 12)` gives [11, 12]. If `to` is below `from`, the result is
 * empty.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The bounds when the caller gives none: twenty years back, ten ahead. */
function bounds(options: DatePickerOptions, now: CalendarDate): [CalendarDate, CalendarDate] {
  // Each bound falls back by itself, so a caller may give just one.
  return [
    options.min ?? { year: now.year - 20, month: 1, day: 1 },
    options.max ?? { year: now.year + 10, month: 12, day: 31 },
  ];
}

/** Moves a date inside the bounds and its day inside its month. */
function clamp(date: CalendarDate, min: CalendarDate, max: CalendarDate): CalendarDate {
  // The day is fitted first, so 2023-2-31 becomes 2023-2-28 before the bounds are compared. A date
  // outside them becomes the whole bound, returned as a copy so the state does not share the
  // caller's object.
  const fitted = { ...date, day: Math.min(date.day, daysInMonth(date.year, date.month)) };
  if (compare(fitted, min) < 0) return { ...min };
  if (compare(fitted, max) > 0) return { ...max };
  return fitted;
}

function Column(props: {
  label: string;
  unit: string;
  values: number[];
  chosen: number;
  onChoose: (value: number) => void;
}) {
  // Sets the columns' option ids apart: 1月 and 1日 both have the value 1. Focus stays on the list,
  // and `aria-activedescendant` names the chosen option by this id.
  const id = useId();
  return (
    <ul
      class="picker-column"
      role="listbox"
      aria-label={props.label}
      tabIndex={0}
      aria-activedescendant={`${id}-${props.chosen}`}
      onKeyDown={columnKeys(props.values.length, props.values.indexOf(props.chosen), (i) =>
        props.onChoose(props.values[i]!),
      )}
    >
      {props.values.map((value) => {
        const on = value === props.chosen;
        return (
          <li
            key={value}
            id={`${id}-${value}`}
            role="option"
            aria-selected={on}
            class={on ? 'picker-item picker-item-on' : 'picker-item'}
            ref={(el) => {
              // The inline ref is a new function at each render, so it runs again after each
              // change and keeps the chosen item in view. It is also called with null when
              // detached, hence the check on `el`.
              if (el && on) el.scrollIntoView({ block: 'nearest' });
            }}
            onClick={() => props.onChoose(value)}
          >
            {value}
            {props.unit}
          </li>
        );
      })}
    </ul>
  );
}

/** The date picker: a bottom popup with "取消 | title | 确定" over year, month and day columns. */
export function DatePickerView(props: {
  options: DatePickerOptions;
  onCancel: () => void;
  onConfirm: (date: CalendarDate) => void;
}) {
  const { options } = props;
  const [min, max] = bounds(options, today());
  // The initializer runs at the first render alone: a later change of `options.value` does not
  // move the date.
  const [date, setDate] = useState<CalendarDate>(() => clamp(options.value ?? today(), min, max));

  // Clamps the whole date, not just the changed part, so a choice in one column may move the
  // others.
  const change = (part: Partial<CalendarDate>) => setDate((old) => clamp({ ...old, ...part }, min, max));

  // A bound narrows the months only in its own year, and the days only in its own month: with
  // `min` 2025-11-20, November starts at 20 and December at 1.
  const firstMonth = date.year === min.year ? min.month : 1;
  const lastMonth = date.year === max.year ? max.month : 12;
  const atMinMonth = date.year === min.year && date.month === min.month;
  const atMaxMonth = date.year === max.year && date.month === max.month;
  const firstDay = atMinMonth ? min.day : 1;
  const lastDay = atMaxMonth ? max.day : daysInMonth(date.year, date.month);

  return (
    <div class="fb-sheet fb-picker" role="dialog" aria-modal="true" aria-label={options.title ?? '选择日期'}>
      <div class="picker-bar">
        <button type="button" onClick={props.onCancel}>
          取消
        </button>
        <span class="picker-title">{options.title}</span>
        <button type="button" class="picker-ok" onClick={() => props.onConfirm({ ...date })}>
          确定
        </button>
      </div>
      <div class="picker-columns">
        <Column
          label="年"
          unit="年"
          values={range(min.year, max.year)}
          chosen={date.year}
          onChoose={(year) => change({ year })}
        />
        <Column
          label="月"
          unit="月"
          values={range(firstMonth, lastMonth)}
          chosen={date.month}
          onChoose={(month) => change({ month })}
        />
        <Column
          label="日"
          unit="日"
          values={range(firstDay, lastDay)}
          chosen={date.day}
          onChoose={(day) => change({ day })}
        />
      </div>
    </div>
  );
}
