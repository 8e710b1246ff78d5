// One schema for each stored record: its key, its version, the shapes older
// versions stored (each with the step that brings it up), and `validate`,
// which takes anything (a stored text parsed, an item from another phone)
// and gives the record, repaired, with fields it does not know kept.
//
// Stored records carry no version of their own: an older app that writes a
// record back keeps the fields it does not know, so a version inside would
// outlive the shape it stood for. Each migration recognises its older shape
// instead, and leaves a newer one alone; they run in order on every read.
import { isRecord } from './guards';
import type { RiderKey } from './storageKeys';

export interface Migration {
  /** The shape an older version stored, in a few words. */
  from: string;
  /** True when `raw` has that shape. */
  applies(raw: Record<string, unknown>): boolean;
  /** Brings it to the next shape, in place on a copy. */
  up(raw: Record<string, unknown>): void;
}

export interface RecordSchema<T, Context = void> {
  key: RiderKey;
  /** The shape this version stores: one more than the migrations that lead to it. */
  version: number;
  migrations: readonly Migration[];
  /** The record from anything; never throws, never casts. */
  validate(v: unknown, context: Context): T;
}

/** `v` with every older shape brought up, as a copy; what is not a record is given back as it is. */
export function migrate(migrations: readonly Migration[], v: unknown): unknown {
  if (!isRecord(v)) return v;
  const raw: Record<string, unknown> = { ...v };
  for (const m of migrations) if (m.applies(raw)) m.up(raw);
  return raw;
}
