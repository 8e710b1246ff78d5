// Friend codes: 8 characters of an alphabet without look-alikes, shown as ABCD-2345.
import { CODE_ALPHABET, codeFromBytes, FRIEND_CODE_LENGTH } from '../protocol/codes';

const ALPHA = `[${CODE_ALPHABET}]`;
const EXACT = new RegExp(`^${ALPHA}{${FRIEND_CODE_LENGTH}}$`);
// four, a dash, four, standing as a word of its own
const IN_TEXT = new RegExp(`(?<![A-Z0-9-])(${ALPHA}{4})-(${ALPHA}{4})(?![A-Z0-9-])`);

/** A new code from 8 random bytes (256 is a multiple of 32, so the modulo is unbiased). */
export function makeFriendCode(bytes: Uint8Array): string {
  return codeFromBytes(bytes, FRIEND_CODE_LENGTH);
}

/** The code in what the rider typed or pasted, or null. */
export function parseFriendCode(input: string): string | null {
  const t = input.trim().toUpperCase();
  const bare = t.replace(/[\s-]/g, '');
  if (EXACT.test(bare)) return bare;
  const m = IN_TEXT.exec(t);
  return m ? m[1]! + m[2]! : null;
}

export { formatCode, isFriendCode } from '../protocol/codes';
