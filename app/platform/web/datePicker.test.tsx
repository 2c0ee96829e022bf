// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CalendarDate, DatePickerOptions } from '../types.ts';
import { DatePickerView, daysInMonth } from './datePicker.tsx';

/**
 * A fresh div for each test; the helpers below look inside it, not in the whole document.
 */
let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
  // happy-dom draws nothing, so there is nothing to scroll into view
  Element.prototype.scrollIntoView = () => undefined;
});
// Rendering null unmounts the picker, so its state does not reach into the next test. The emptied
// div stays in the body, which does no harm because the queries start at `root`.
afterEach(() => render(null, root));

/**
 * Draws the picker inside `act`, so the first render is finished on return. The object returned is
 * filled in later by the callbacks: read it after the click, not before.
 */
async function open(options: DatePickerOptions) {
  const result: { confirmed: CalendarDate | null; cancelled: boolean } = {
    confirmed: null,
    cancelled: false,
  };
  await act(() =>
    render(
      <DatePickerView
        options={options}
        onCancel={() => (result.cancelled = true)}
        onConfirm={(date) => (result.confirmed = date)}
      />,
      root,
    ),
  );
  return result;
}

/**
 * Queries the DOM anew on each call. After a tap, call it again: an array taken earlier still
 * holds the options of the old draw.
 */
const column = (label: string) => [...root.querySelectorAll(`[aria-label="${label}"] [role="option"]`)];
const texts = (label: string) => column(label).map((o) => o.textContent);
const chosen = (label: string) =>
  root.querySelector(`[aria-label="${label}"] [aria-selected="true"]`)?.textContent;
/**
 * The text has to match whole, unit included ('2月', not '2'), and the option has to be in the
 * column as now drawn, or the click throws on undefined.
 */
async function tap(label: string, text: string) {
  const option = column(label).find((o) => o.textContent === text)!;
  await act(() => (option as HTMLElement).click());
}
const button = (text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('date picker', () => {
  // 2000 and 1900 tell the century rule apart: a year divisible by 100 is a leap year only if 400
  // divides it too. Month 12 checks the step over the year's end.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('draws the bar and the columns; the day column follows the month and the year', async () => {
    const result = await open({ title: '选择日期', value: { year: 2024, month: 1, day: 31 } });
    expect([...root.querySelectorAll('.picker-bar > *')].map((e) => e.textContent)).toEqual([
      '取消',
      '选择日期',
      '确定',
    ]);
    expect([chosen('年'), chosen('月'), chosen('日')]).toEqual(['2024年', '1月', '31日']);
    expect(texts('月')).toHaveLength(12);
    expect(column('日')).toHaveLength(31);

    // February 2024 has no 31st, so the day falls to the 29th, and 2023 then cuts it to the 28th.
    await tap('月', '2月');
    expect(column('日')).toHaveLength(29);
    expect(chosen('日')).toBe('29日');
    await tap('年', '2023年');
    expect(column('日')).toHaveLength(28);
    expect(chosen('日')).toBe('28日');

    await act(() => button('确定').click());
    expect(result.confirmed).toEqual({ year: 2023, month: 2, day: 28 });
  });

  it('offers only the dates within the bounds, and cancels', async () => {
    // The start value lies after `max`, so the picker opens on `max` itself, 2026-3-5, not on the
    // 1st of some allowed month.
    const result = await open({
      value: { year: 2027, month: 1, day: 1 },
      min: { year: 2025, month: 11, day: 20 },
      max: { year: 2026, month: 3, day: 5 },
    });
    expect(texts('年')).toEqual(['2025年', '2026年']);
    expect([chosen('年'), chosen('月'), chosen('日')]).toEqual(['2026年', '3月', '5日']);
    expect(texts('月')).toEqual(['1月', '2月', '3月']);
    expect(column('日')).toHaveLength(5);

    // Keeping 3月5日 in 2025 would give a date before `min`, so the choice jumps to 2025-11-20 and
    // the day column begins at 20.
    await tap('年', '2025年');
    expect(texts('月')).toEqual(['11月', '12月']);
    expect(texts('日')[0]).toBe('20日');

    await act(() => button('取消').click());
    expect(result).toEqual({ confirmed: null, cancelled: true });
  });

  it('is used by keyboard: each column is a tab stop whose arrows, Home and End move the choice', async () => {
    const result = await open({ value: { year: 2024, month: 1, day: 31 } });
    const list = (label: string) =>
      root.querySelector<HTMLElement>(`[role="listbox"][aria-label="${label}"]`)!;
    // `void` drops the boolean that `dispatchEvent` returns, so the callback gives `act` nothing
    // back.
    const press = (label: string, key: string) =>
      act(() => void list(label).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
    expect(['年', '月', '日'].map((l) => list(l).tabIndex)).toEqual([0, 0, 0]);
    await press('月', 'ArrowDown');
    expect(chosen('月')).toBe('2月');
    expect(chosen('日')).toBe('29日');
    // the screen reader hears the chosen option as the active one
    expect(
      root.querySelector(`#${CSS.escape(list('月').getAttribute('aria-activedescendant')!)}`)!.textContent,
    ).toBe('2月');
    // The second press finds the last month already chosen and must stay there, not wrap round to
    // 1月. Home followed by ArrowUp checks the same at the other end.
    await press('月', 'End');
    await press('月', 'ArrowDown');
    expect(chosen('月')).toBe('12月');
    await press('日', 'Home');
    await press('日', 'ArrowUp');
    expect(chosen('日')).toBe('1日');
    await act(() => button('确定').click());
    expect(result.confirmed).toEqual({ year: 2024, month: 12, day: 1 });
  });
});
