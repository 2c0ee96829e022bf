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
    expect(lines.length).toBe([...title].length > 9 ? 2 : 1);
    const characters = [...title];
    expect(lines.join('')).toBe(characters.length > 18 ? `${characters.slice(0, 17).join('')}…` : title);
    expect(svg.match(/<text/g)!.length).toBe(shown.length);
  });

  it('shows the first character of a name on an avatar as text', () => {
    expect(texts(avatarSvg('<script>', '#333333')).map(unescaped)).toEqual(['<']);
    expect(texts(avatarSvg('&amp;', '#333333'))).toEqual(['&#38;']);
  });
});
