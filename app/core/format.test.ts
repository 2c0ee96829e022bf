import { describe, expect, it } from 'vitest';
import { dashedDate, digitsOnly, maskMobile, price, toFen, yuan, yuanWithUnit } from './format.ts';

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

describe('masked mobile numbers and query dates', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['1381234567a', '1381234567a'],
    ['', ''],
    [null, ''],
  ])('mobile %j shows as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });

  it.each([
    [{ year: 2026, month: 3, day: 5 }, '2026-03-05'],
    [{ year: 2026, month: 12, day: 31 }, '2026-12-31'],
    [{ year: 2024, month: 2, day: 29 }, '2024-02-29'],
  ])('%j is sent as %s', (date, text) => {
    expect(dashedDate(date)).toBe(text);
  });
});
