import { describe, expect, it } from 'vitest';
import { digitsOnly, price, toFen, yuan, yuanWithUnit } from './format.ts';

describe('money', () => {
  it.each([
    [12345, '￥123.45', '123.45元'],
    [0, '￥0.00', '0.00元'],
    [5, '￥0.05', '0.05元'],
    [100, '￥1.00', '1.00元'],
    [199900, '￥1999.00', '1999.00元'],
  ])('%i fen', (fen, withSign, withUnit) => {
    expect(price(fen)).toBe(withSign);
    expect(yuanWithUnit(fen)).toBe(withUnit);
  });

  it('keeps the sign of a negative amount', () => {
    expect(yuan(-250)).toBe('-2.50');
  });

  it.each([
    ['0.5', 50],
    ['12.34', 1234],
    ['0.015', 2],
    ['', Number.NaN],
    ['abc', Number.NaN],
  ])('typed yuan %j is %d fen', (text, fen) => {
    expect(toFen(text)).toBe(fen);
  });
});

describe('digitsOnly', () => {
  it.each([
    ['138-0000 0001', '13800000001'],
    ['abc', ''],
    ['２0２6', '06'],
    ['12a3', '123'],
  ])('%j keeps %j', (text, digits) => {
    expect(digitsOnly(text)).toBe(digits);
  });
});
