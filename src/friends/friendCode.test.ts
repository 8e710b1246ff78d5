import { describe, expect, it } from 'vitest';
import { formatCode, makeFriendCode, parseFriendCode } from './friendCode';

describe('friend codes', () => {
  it.each([
    ['abcd 2345', 'ABCD2345'],
    [' ABCD-2345 ', 'ABCD2345'],
    ['Add me on Wendo: ABCD-2345 see you on the bike', 'ABCD2345'],
    ['my code (wxyz-5678).', 'WXYZ5678'],
    ['ABCD-23456', null],
    ['ABCD-2O45', null],
    ['ABCD-2145', null],
    ['ABCDE-2345', null],
    ['', null],
    ['call ABCD-2345 or QRST-6789', 'ABCD2345'],
  ])('%j parses to %j', (input, code) => {
    expect(parseFriendCode(input)).toBe(code);
  });

  it('maps random bytes onto the alphabet and shows two groups', () => {
    const code = makeFriendCode(new Uint8Array([0, 31, 32, 255, 8, 14, 24, 100]));
    expect(code).toBe('A9A9JQ2E');
    expect(formatCode(code)).toBe('A9A9-JQ2E');
  });
});
