// Checks for everything that arrives from outside. Each returns the clean
// value or null; nothing here throws.

import { isFriendCode } from '../../src/protocol/codes';

const RIDER_ID = /^[A-Za-z0-9-]{8,64}$/;
const VAULT_ID = /^[0-9a-f]{32}$/;
const DEVICE_ID = /^[0-9a-f]{12}$/;
// Control and invisible formatting characters never make it into a stored name or text.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

export const NAME_MAX = 24;

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function friendCode(v: unknown): string | null {
  return isFriendCode(v) ? v : null;
}

export function riderId(v: unknown): string | null {
  return typeof v === 'string' && RIDER_ID.test(v) ? v : null;
}

export function vaultId(v: unknown): string | null {
  return typeof v === 'string' && VAULT_ID.test(v) ? v : null;
}

export function deviceId(v: unknown): string | null {
  return typeof v === 'string' && DEVICE_ID.test(v) ? v : null;
}

/** A text without control characters, trimmed and cut to `max` characters; null when not a string. */
export function text(v: unknown, max: number, keepNewlines = false): string | null {
  if (typeof v !== 'string') return null;
  let s = keepNewlines ? v.replace(/\r\n?/g, '\n').replace(CONTROL, '') : v.replace(/[\r\n\t]/g, ' ').replace(CONTROL, '');
  s = s.trim();
  return [...s].slice(0, max).join('');
}

export function riderName(v: unknown): string {
  const s = text(v, NAME_MAX);
  return s ? s : 'Rider';
}

export function finiteIn(v: unknown, lo: number, hi: number): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi ? v : null;
}

/** "0.41" and the like as a comparable number, or null. */
export function appVersion(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{1,4})\.(\d{1,4})(?:\.\d{1,4})?$/.exec(v);
  return m ? Number(m[1]) * 10000 + Number(m[2]) : null;
}

const BASE64_DIGIT = new Uint8Array(128);
for (const ch of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') BASE64_DIGIT[ch.charCodeAt(0)] = 1;
const PAD = 61;

/** Standard Base64 with its padding; the empty text too. A plain loop: a regex with a repeated group runs out of stack on items of a few million characters. */
export function isBase64(v: string): boolean {
  const n = v.length;
  if (n % 4 !== 0) return false;
  let end = n;
  if (n > 0 && v.charCodeAt(n - 1) === PAD) end--;
  if (end < n && end > 0 && v.charCodeAt(end - 1) === PAD) end--;
  for (let i = 0; i < end; i++) {
    const c = v.charCodeAt(i);
    if (c >= 128 || BASE64_DIGIT[c] === 0) return false;
  }
  return true;
}

/** True when arrays and objects nest deeper than `max`; walked without recursion, so any depth is safe to ask. */
export function nestedDeeper(v: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length > 0) {
    const [x, depth] = stack.pop()!;
    if (typeof x !== 'object' || x === null) continue;
    if (depth + 1 > max) return true;
    for (const child of Array.isArray(x) ? x : Object.values(x)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return false;
}

export function parseJson(s: string): unknown {
  try {
    return JSON.parse(s) as unknown;
  } catch {
    return undefined;
  }
}
