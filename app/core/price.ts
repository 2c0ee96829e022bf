// The home screen's feed shows prices with the shell: this much of the formats is all it needs.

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
