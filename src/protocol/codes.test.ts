/*
 * Pins how a typed code is cleaned up and then accepted or refused, how random bytes become code
 * characters, and how a code is grouped for display.
 */
import { describe, expect, it } from 'vitest';
import { CODE_ALPHABET, formatCode, isCoachCode, makeBackupCode, makeCoachCode, parseBackupCode } from './codes';

describe('codes', () => {
  it.each([
    ['abcd efgh jkmn', 'ABCDEFGHJKMN'],
    ['ABCD-EFGH-JKLM', 'ABCDEFGHJKLM'],
    [' a.b,c:d-e f g h j k m n ', 'ABCDEFGHJKMN'],
    ['ABCD-EFGH-JKLI', null],
    ['ABCD-EFGH-JKLO', null],
    ['ABCD-EFGH-JKL0', null],
    ['ABCD-EFGH-JKL1', null],
    ['ABCD-EFGH-JKL', null],
    ['ABCD-EFGH-JKLMN', null],
    ['', null],
  ])('parses %j as %j', (input, want) => {
    expect(parseBackupCode(input)).toBe(want);
  });

  it('maps each random byte modulo 32 onto the alphabet', () => {
    // Terms with an odd i go past 255 and wrap when stored: i = 1 gives 37 + 255 = 292, kept as
    // 36, and 36 % 32 = 4 picks 'E'.
    const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i * 37 + 255 * (i % 2));
    const code = makeCoachCode(bytes);
    expect(code).toHaveLength(16);
    expect([...code]).toEqual([...bytes(16)].map((b) => CODE_ALPHABET[b % 32]));
    expect(isCoachCode(code)).toBe(true);
    expect(parseBackupCode(makeBackupCode())).not.toBeNull();
  });

  it('formats in groups of four', () => {
    expect(formatCode('ABCDEFGHJKLM')).toBe('ABCD-EFGH-JKLM');
    expect(formatCode('ABCDEFGHJKLMNPQR')).toBe('ABCD-EFGH-JKLM-NPQR');
  });
});
