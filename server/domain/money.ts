import { Codes, Refusal } from './refusal.ts';

// whole fen as decimal text: no sign, no leading zeros, no fraction; at most 100 million yuan
const fenText = /^(0|[1-9][0-9]{0,9})$/;
const maxFen = 10_000_000_000;

/** An amount the wire carries as decimal text of whole fen. */
export function parseFen(text: string): number {
  const value = fenText.test(text) ? Number(text) : NaN;
  if (!(value <= maxFen)) throw new Refusal(Codes.invalidRequest, '金额格式不正确');
  return value;
}

/** Fen as yuan with two decimals, as payment channels want the amount. */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

// yuan as a channel writes it: whole yuan, and at most two decimals
const yuanPattern = /^(0|[1-9][0-9]{0,7})(\.[0-9]{1,2})?$/;

/** Yuan text as a channel gives the amount ("50.00"), in fen; null for anything else. */
export function fenOfYuan(text: string): number | null {
  const match = yuanPattern.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '.').slice(1).padEnd(2, '0'));
}
