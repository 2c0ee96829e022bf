/*
 * Checks where wrapText breaks lines and cuts with an ellipsis, over a table of texts, widths and
 * line limits.
 */
import { describe, expect, it } from 'vitest';
import { wrapText } from './certificates.ts';

describe('the lines of a certificate text', () => {
  // The ellipsis counts 0.55, so at width 6 five Chinese characters plus it make 5.55 and fit; six
  // would make 6.55.
  it.each([
    ['a short title stays one line', '楷书基础', 6, 2, ['楷书基础']],
    ['a long one wraps at the width', '一二三四五六七八九十', 6, 2, ['一二三四五六', '七八九十']],
    [
      'beyond the last line it is cut with an ellipsis',
      '一二三四五六七八九十十一十二十三',
      6,
      2,
      ['一二三四五六', '七八九十十…'],
    ],
    ['Latin letters take about half a character', 'Python编程入门', 6, 2, ['Python编程', '入门']],
    ['one line only', '常德社区老年大学继续教育中心', 8, 1, ['常德社区老年大…']],
  ])('%s', (_name, text, perLine, maxLines, lines) => {
    expect(wrapText(text, perLine, maxLines)).toEqual(lines);
  });
});
