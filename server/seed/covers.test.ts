import { describe, expect, it } from 'vitest';
import { avatarSvg, coverSvg } from './covers.ts';

/** The contents of the picture's text elements; a character that escaped its escaping breaks them up. */
const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1]!);
const unescaped = (text: string) =>
  text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
const colors: [string, string] = ['#111111', '#222222'];

describe('the cover pictures', () => {
  it.each([
    ['markup', '<b>书法</b>', '<i>'],
    ['an ampersand and quotes', `茶&"艺'`, 'A&B'],
    ['an entity that must stay text', '&lt;入门&#60;', '&amp;'],
    // wrapped onto two lines, the second cut short
    ['markup across the line break', '一二三四五六七八<a href="x">&九十十一十二', '"'],
  ])('show a title with %s as text', (_name, title, caption) => {
    const svg = coverSvg({ title, caption, colors });
    const shown = texts(svg);
    // the caption, then the title's one or two lines
    expect(shown.join('')).not.toMatch(/[<>"']|&(?!#\d+;)/);
    expect(unescaped(shown[0]!)).toBe(caption);
    const lines = shown.slice(1).map(unescaped);
    expect(lines.length).toBeGreaterThanOrEqual(1);
    expect(lines.length).toBeLessThanOrEqual(2);
    const drawn = lines.join('');
    if (drawn.endsWith('…')) expect(title.startsWith(drawn.slice(0, -1))).toBe(true);
    else expect(drawn).toBe(title);
    expect(svg.match(/<text/g)!.length).toBe(shown.length);
  });

  it.each([
    // Latin letters take half a Chinese character's width: the whole title fits one line
    ['Python编程入门', ['Python编程入门']],
    ['一二三四五六七八九十', ['一二三四五六七八九', '十']],
    ['一二三四五六七八九十一二三四五六七八九十', ['一二三四五六七八九', '十一二三四五六七…']],
  ])('centres "%s" in the middle every thumbnail keeps', (title, expected) => {
    const svg = coverSvg({ title, caption: '编程', colors });
    expect(texts(svg).slice(1)).toEqual(expected);
    // one centred group holds the tag and the title, anchored at the middle of the 640 px width
    expect(svg).toMatch(/<g [^>]*text-anchor="middle"/);
    for (const text of svg.matchAll(/<text x="(\d+)"/g)) expect(text[1]).toBe('320');
    const tag = svg.match(/<rect x="([\d.]+)" y="56" rx="18" width="(\d+)"/)!;
    expect(Number(tag[1]) + Number(tag[2]) / 2).toBe(320);
  });

  it('shows the first character of a name on an avatar as text', () => {
    expect(texts(avatarSvg('<script>', '#333333')).map(unescaped)).toEqual(['<']);
    expect(texts(avatarSvg('&amp;', '#333333'))).toEqual(['&#38;']);
  });
});
