// Backup and coach codes: what the rider keeps, writes down and types in.

export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const BACKUP_CODE_LENGTH = 12;
export const COACH_CODE_LENGTH = 16;

export type RandomBytes = (n: number) => Uint8Array;

export const cryptoRandom: RandomBytes = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n));

function makeCode(length: number, random: RandomBytes): string {
  let out = '';
  for (const b of random(length)) out += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return out;
}

export function makeBackupCode(random: RandomBytes = cryptoRandom): string {
  return makeCode(BACKUP_CODE_LENGTH, random);
}

export function makeCoachCode(random: RandomBytes = cryptoRandom): string {
  return makeCode(COACH_CODE_LENGTH, random);
}

function ofAlphabet(s: string, length: number): boolean {
  if (s.length !== length) return false;
  for (const c of s) if (!CODE_ALPHABET.includes(c)) return false;
  return true;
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
