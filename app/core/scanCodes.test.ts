import { describe, expect, it } from 'vitest';
import { parseScannedCode, signInCodeText, type ScannedCode } from './scanCodes.ts';

const value = '3f9a0c1d2b4e5f60718293a4b5c6d7e8';

describe('what a scanned code is', () => {
  const cases: Array<[text: string, code: ScannedCode]> = [
    // a course sign-in code as the institution's QR screen draws it
    [`15=${value}=1=1735027200000`, { kind: 'signIn', courseId: 15, signTime: value }],
    [
      ` 7=${value.slice(0, 16)}=1=1735027200000\n`,
      { kind: 'signIn', courseId: 7, signTime: value.slice(0, 16) },
    ],
    [`15=${value}=2=1735027200000`, { kind: 'other' }],
    [`15=${value}=1`, { kind: 'other' }],
    [`0=${value}=1=1735027200000`, { kind: 'other' }],
    [`99999999999=${value}=1=1735027200000`, { kind: 'other' }],
    // a time in place of the random value: the old shape, which anybody could make
    ['15=1735027200000=1=1735027200000', { kind: 'other' }],
    // invitation codes: as the server draws them now, and older ones with 0, 1, I or O (the demo's)
    ['K7MX3QPA', { kind: 'invite', inviteCode: 'K7MX3QPA' }],
    ['YYXY2025', { kind: 'invite', inviteCode: 'YYXY2025' }],
    ['IO0110OI', { kind: 'invite', inviteCode: 'IO0110OI' }],
    [' CDLN2025\n', { kind: 'invite', inviteCode: 'CDLN2025' }],
    ['k7mx3qpa', { kind: 'other' }],
    ['K7MX3QPAB', { kind: 'other' }],
    ['K7MX3QP', { kind: 'other' }],
    ['K7MX-QPA', { kind: 'other' }],
    ['ＹＹＸＹ２０２５', { kind: 'other' }],
    // personal codes
    [`pellavo-person:${value}`, { kind: 'person', code: `pellavo-person:${value}` }],
    ['pellavo-person:12', { kind: 'other' }],
    // anything else
    ['', { kind: 'other' }],
    ['https://example.com/?courseId=15', { kind: 'other' }],
    ['6901234567892', { kind: 'other' }],
    ['签到', { kind: 'other' }],
  ];

  it.each(cases)('%j', (text, code) => {
    expect(parseScannedCode(text)).toEqual(code);
  });
});

describe('the sign-in code the institution draws', () => {
  it.each([
    // the time of drawing keeps whole seconds only
    [1735027200000, `15=${value}=1=1735027200000`],
    [1735027200999, `15=${value}=1=1735027200000`],
    [1735027201001, `15=${value}=1=1735027201000`],
  ])('drawn at %d reads %s, which the scanner takes as a sign-in code', (drawnAt, text) => {
    expect(signInCodeText(15, value, drawnAt)).toBe(text);
    expect(parseScannedCode(text)).toEqual({ kind: 'signIn', courseId: 15, signTime: value });
  });
});
