/** Whole fen shown as yuan with two decimals, without a sign: 12345 -> "123.45". */
export function yuan(fen: number): string {
  const negative = fen < 0;
  const abs = Math.round(Math.abs(fen));
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

/** The usual price form: "￥123.45". */
export function price(fen: number): string {
  return `￥${yuan(fen)}`;
}

/** The form of the My screen: "123.45元". */
export function yuanWithUnit(fen: number): string {
  return `${yuan(fen)}元`;
}

/** Yuan typed by a user to whole fen, rounded: "0.5" -> 50. NaN when the text is not a number. */
export function toFen(yuanText: string): number {
  const value = Number(yuanText);
  if (yuanText.trim() === '' || !Number.isFinite(value)) return Number.NaN;
  return Math.round(value * 100);
}

/** Keeps only the digits 0-9: the filter of user-name and code fields while typing. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
