// The codes riders keep, write down and type in (friend, backup and coach
// codes), as the page and the service both read them.

export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const FRIEND_CODE_LENGTH = 8;
export const BACKUP_CODE_LENGTH = 12;
export const COACH_CODE_LENGTH = 16;

export type RandomBytes = (n: number) => Uint8Array;

export const cryptoRandom: RandomBytes = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n));

/** A code of `length` characters from the code alphabet, from random bytes (256 is a multiple of 32, so the modulo is unbiased). */
export function codeFromBytes(bytes: Uint8Array, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += CODE_ALPHABET[(bytes[i] ?? 0) % CODE_ALPHABET.length];
  return out;
}

export function makeBackupCode(random: RandomBytes = cryptoRandom): string {
  return codeFromBytes(random(BACKUP_CODE_LENGTH), BACKUP_CODE_LENGTH);
}

export function makeCoachCode(random: RandomBytes = cryptoRandom): string {
  return codeFromBytes(random(COACH_CODE_LENGTH), COACH_CODE_LENGTH);
}

/** True when `s` is `length` characters of the code alphabet. */
export function ofAlphabet(s: string, length: number): boolean {
  if (s.length !== length) return false;
  for (const c of s) if (!CODE_ALPHABET.includes(c)) return false;
  return true;
}

export function isFriendCode(v: unknown): v is string {
  return typeof v === 'string' && ofAlphabet(v, FRIEND_CODE_LENGTH);
}

export function isBackupCode(s: unknown): s is string {
  return typeof s === 'string' && ofAlphabet(s, BACKUP_CODE_LENGTH);
}

export function isCoachCode(s: unknown): s is string {
  return typeof s === 'string' && ofAlphabet(s, COACH_CODE_LENGTH);
}

/** What the rider typed or pasted, as a backup code, or null when it is not one. */
export function parseBackupCode(input: string): string | null {
  const code = input.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return isBackupCode(code) ? code : null;
}

/** ABCD-EFGH-JKLM */
export function formatCode(code: string): string {
  return (code.match(/.{1,4}/g) ?? []).join('-');
}
