import { describe, expect, it } from 'vitest';
import { parseScannedCode, type ScannedCode } from './scanCodes.ts';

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
    // invitation codes
    ['K7MX3QPA', { kind: 'invite', inviteCode: 'K7MX3QPA' }],
    ['k7mx3qpa', { kind: 'other' }],
    ['K7MX3QP0', { kind: 'other' }],
    ['K7MX3QPAB', { kind: 'other' }],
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
