/*
 * Checks the pure text and money helpers of `format.ts` with tables of input and expected output,
 * one test per row. No state is shared, so the rows can run in any order. The tables lean on edge
 * cases: empty text, leading zeros, full-width characters and lengths just off the accepted one.
 */
import { describe, expect, it } from 'vitest';
import {
  dashedDate,
  digitsOnly,
  maskMobile,
  price,
  toFen,
  wholeDigits,
  withoutChinese,
  yuan,
} from './format.ts';

describe('money', () => {
  it.each([
    [12345, '￥123.45'],
    [0, '￥0.00'],
    [5, '￥0.05'],
    [100, '￥1.00'],
    [199900, '￥1999.00'],
  ])('%i fen', (fen, withSign) => {
    expect(price(fen)).toBe(withSign);
  });

  it('keeps the sign of a negative amount', () => {
    expect(yuan(-250)).toBe('-2.50');
  });

  // One or two decimals are read digit by digit; "0.015" has three, so it falls through to
  // `Math.round(1.5)`, which is 2. Empty text needs its own NaN check, since `Number('')` is 0.
  it.each([
    ['0.5', 50],
    ['12.34', 1234],
    ['0.015', 2],
    // two decimals become whole fen without floating-point drift
    ['19.99', 1999],
    ['4.35', 435],
    ['1.15', 115],
    ['0.29', 29],
    ['1.1', 110],
    ['0.', 0],
    ['0.07', 7],
    ['9007199254740.99', 900719925474099],
    ['', Number.NaN],
    ['abc', Number.NaN],
  ])('typed yuan %j is %d fen', (text, fen) => {
    // `toBe` compares with `Object.is`, so the NaN rows match; `===` would fail them.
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

describe('whole numbers and the contact field', () => {
  it.each([
    ['007', '7'],
    ['a1b2', '12'],
    ['0', ''],
    ['100', '100'],
    // the zeros go only where they lead the text as typed
    ['a05', '05'],
    ['3.5', '35'],
  ])('wholeDigits %j keeps %j', (text, kept) => {
    expect(wholeDigits(text)).toBe(kept);
  });

  it.each([
    ['0730-1234567', '0730-1234567'],
    ['电话13800000001', '13800000001'],
    ['李老师 wx:abc', ' wx:abc'],
    // only the common block goes: full-width digits and punctuation stay
    ['１３８，转8', '１３８，8'],
    ['〇', '〇'],
  ])('withoutChinese %j keeps %j', (text, kept) => {
    expect(withoutChinese(text)).toBe(kept);
  });
});

describe('masked mobile numbers and query dates', () => {
  // The pattern is anchored at both ends, so 10 digits, 12 digits or a trailing letter leave the
  // text unmasked.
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
