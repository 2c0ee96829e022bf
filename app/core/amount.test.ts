import { describe, expect, it } from 'vitest';
import { cleanAmount } from './amount.ts';

describe('amount cleaning', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['05', ''],
    ['-3', ''],
    ['3.999', '3.99'],
    ['3-', ''],
    ['12', '12'],
    ['0', '0'],
    ['0.5', '0.5'],
    ['0.', '0.'],
    ['0.00', '0.00'],
    ['', ''],
    // other characters go first, so they never count as a leading zero or a second dot
    ['1a2b', '12'],
    ['￥8.5元', '8.5'],
    // a leading run of digits after a leading zero goes whole, dot and fraction stay
    ['007.25', '25'],
    ['05.3', '3'],
    ['01', ''],
    ['012.345', '345'],
    // only one leading dot is removed; a run of dots counts once
    ['.5', '5'],
    ['..5', '.5'],
    ['1..5', '1.5'],
    ['1...2..3', '1.23'],
    ['1.', '1.'],
    ['10.05', '10.05'],
  ])('%j -> %j', (typed, kept) => {
    expect(cleanAmount(typed)).toBe(kept);
  });
});
