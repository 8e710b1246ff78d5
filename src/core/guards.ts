// Checks on values read from outside (the store, the server, another device):
// the one place these are written.

/** A plain object: not null, not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A number that is neither NaN nor infinite. */
export function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The value when it is a finite number, else the fallback. */
export function numberOr<T>(v: unknown, fallback: T): number | T {
  return finite(v) ? v : fallback;
}
