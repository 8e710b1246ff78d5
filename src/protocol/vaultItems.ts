// The vault's items as the page, the coach's tools and the service all read
// them: the keys, the sealed value's layout, and the limits on both sides.

/** The rider's profile fields, look, custom rides and preferences. */
export const ME_ITEM = 'me';
/** FTP, max heart rate, last test and levels. */
export const FIT_ITEM = 'fit';
/** The coach code agreed between the rider's devices. */
export const COACH_ITEM = 'coach';
/** The coach's training plan (in the coach share). */
export const PLAN_ITEM = 'plan';
/** The app version the coach share's items are written for. */
export const COACH_APP_VERSION = '0.41';

/** What an item key may be: printable ASCII without spaces, at most 200 characters. */
export const ITEM_KEY = /^[\x21-\x7e]{1,200}$/;

export function rideKey(at: number): string {
  return `ride:${at}`;
}

/** The ride's `at` from an item key, or null for other keys. */
export function rideAtOf(k: string): number | null {
  const m = /^ride:(\d+)$/.exec(k);
  return m ? Number(m[1]) : null;
}

/**
 * An item's `v`: Base64 of a random IV and the AES-GCM ciphertext (with its
 * 16-byte tag) of one format byte and the body. The layout never changes.
 */
export const IV_BYTES = 12;
export const TAG_BYTES = 16;
/** The body is the value's JSON text. */
export const FORMAT_PLAIN = 0;
/** The body is the raw-deflated JSON text. */
export const FORMAT_DEFLATE = 1;

/** The most characters of `v` the service takes in one item. */
export const ITEM_CHARS_MAX = 8_000_000;
/** The most characters of `v` the app sends in one request (a larger item goes alone). */
export const BATCH_CHARS = 4_000_000;
/** The service's status for an item (or a request) longer than it takes, with the error text below; a full vault answers the same status with another text. */
export const ITEM_TOO_LARGE = 413;
export const TOO_LARGE_ANSWER = 'Too large.';
