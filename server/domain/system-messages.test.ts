/*
 * Checks that names are cut to fit a system message, first through `cutText` alone and then
 * through `systemMessageText`, which picks the common cap and passes it on. Lengths are compared
 * in code points, the unit the limit uses. Fixed examples pin the exact text, and a generated
 * property covers mixes of names.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cutText, systemMessageMaxLength, systemMessageText } from './system-messages.ts';

const characters = (text: string) => [...text].length;
// a rare 汉字 and an emoji: one character each, two UTF-16 units each
const wide = (count: number) => Array.from({ length: count }, (_, i) => (i % 2 === 0 ? '𠮷' : '😀')).join('');
const family = '👨‍👩‍👧'; // five code points a reader sees as one

describe('cutting a name', () => {
  // One place of `max` is kept for the "…": with 8, the first family takes 5 of 7, the second
  // would make 10, so the result has 6 characters.
  it.each([
    ['a name that fits stays whole', '书法课', 3, '书法课'],
    ['a longer one keeps its start and "…"', '书法入门精讲', 4, '书法入…'],
    ['pairs are cut between, never inside', wide(10), 4, `${wide(3)}…`],
    ['an emoji sequence goes whole or not at all', `${family}${family}`, 8, `${family}…`],
    ['the least is "…"', family, 3, '…'],
  ])('%s', (_, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
    expect(characters(cutText(text, max))).toBeLessThanOrEqual(max);
  });
});

describe('a system message of what users wrote', () => {
  it('is left as written when it fits', () => {
    const title = wide(200);
    expect(systemMessageText`您的课程《${title}》未通过审核，原因：${wide(200)}`).toBe(
      `您的课程《${title}》未通过审核，原因：${wide(200)}`,
    );
  });

  it('cuts the longest names to one length that fills the message, and leaves the short ones whole', () => {
    const text = systemMessageText`磋商通知：“${wide(600)}”已拒绝定制课程《${wide(400)}》的磋商，原因：${'分成太低'}`;
    // The fixed text has 23 characters, so the two names share 500 - 23 - 4 = 473 and get 236
    // each: 235 kept and the "…".
    const fixed = characters('磋商通知：“”已拒绝定制课程《》的磋商，原因：');
    // the room left by the fixed text and the short reason, shared by the two names
    const each = Math.floor((systemMessageMaxLength - fixed - 4) / 2);
    expect(text).toBe(
      `磋商通知：“${wide(each - 1)}…”已拒绝定制课程《${wide(each - 1)}…》的磋商，原因：分成太低`,
    );
    // an amount beside a name that must be cut
    expect(systemMessageText`退款通知：《${wide(1000)}》已退款￥${'1999.00'}至您的钱包`).toMatch(
      /…》已退款￥1999\.00至您的钱包$/,
    );
  });

  it('always fits the store and never leaves half a pair, whatever the names', () => {
    const name = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 700 }),
      fc.string({ unit: fc.constantFrom('𠮷', '😀', family, '课', 'a'), maxLength: 700 }),
    );
    fc.assert(
      fc.property(fc.array(name, { minLength: 1, maxLength: 4 }), (names) => {
        const fixed = ['通知：', ...names.map(() => '，')];
        // The tag is called as a plain function because the number of names varies; `fixed` must
        // hold one part more than there are names.
        const text = systemMessageText(Object.assign(fixed, { raw: fixed }), ...names);
        expect(characters(text)).toBeLessThanOrEqual(systemMessageMaxLength);
        // With the `u` flag a proper pair reads as one code point, so only a lone surrogate
        // matches.
        expect(text).not.toMatch(/\p{Cs}/u);
        const whole = fixed[0] + names.map((n) => `${n}，`).join('');
        if (characters(whole) <= systemMessageMaxLength) expect(text).toBe(whole);
        else expect(text).toContain('…');
      }),
    );
  });

  it('is a fault in the code when the fixed text leaves no room', () => {
    // 500 fixed characters leave room 0, so the cap for the one-character name is 0 and the call
    // throws.
    const fixed = ['长'.repeat(systemMessageMaxLength), ''];
    expect(() => systemMessageText(Object.assign(fixed, { raw: fixed }), '课')).toThrow(/no room/);
  });
});
