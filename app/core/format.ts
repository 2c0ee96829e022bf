export { price, yuan } from './price.ts';

/** Yuan typed by a user to whole fen, rounded: "0.5" -> 50. NaN when the text is not a number. */
export function toFen(yuanText: string): number {
  // the cleaned amounts of the forms are read digit by digit, so 4.35 is 435 and never 434.99...
  const exact = /^([0-9]+)(?:\.([0-9]{0,2}))?$/.exec(yuanText);
  if (exact) return Number(exact[1]) * 100 + Number((exact[2] ?? '').padEnd(2, '0'));
  const value = Number(yuanText);
  if (yuanText.trim() === '' || !Number.isFinite(value)) return Number.NaN;
  return Math.round(value * 100);
}

/** Keeps only the digits 0-9: the filter of user-name and code fields while typing. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A whole number as typed: a leading run of "0" and every character that is not a digit go ("007" -> "7"). */
export function wholeDigits(text: string): string {
  return text.replace(/^0+/, '').replace(/[^0-9]/g, '');
}

/** Removes every Chinese character of the common block (U+4E00 to U+9FA5): the contact field's rule. */
export function withoutChinese(text: string): string {
  return text.replace(/[\u4e00-\u9fa5]/g, '');
}

/**
 * The five stars of a review score, true where a star is filled: score/10 of them for a score in `shown`.
 * Any other score gets five empty stars or, with `otherwise` 'none', no stars at all (null).
 */
export function stars(
  score: number,
  shown: readonly number[],
  otherwise: 'empty' | 'none',
): boolean[] | null {
  if (shown.includes(score)) return Array.from({ length: 5 }, (_, i) => i < score / 10);
  return otherwise === 'empty' ? [false, false, false, false, false] : null;
}

/** The date of a time text as the back end sends it ("2026-03-01 10:00:00"): its first 10 characters. */
export function dateOf(time: string | null | undefined): string {
  return (time ?? '').slice(0, 10);
}

/** An 11-digit mobile number as its first three digits, "****" and its last four; anything else unchanged. */
export function maskMobile(mobile: string | null | undefined): string {
  const text = mobile ?? '';
  return /^[0-9]{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

/** A date as the back end takes it: four-digit year, two-digit month and day, joined by "-". */
export function dashedDate(date: { year: number; month: number; day: number }): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}
