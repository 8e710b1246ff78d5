// Making room in a full store: the oldest ride tracks are given up one at a
// time, but only when that makes the text fit; when it does not fit even
// without them, every one is put back. The loop is written once and run over
// the key-value store (at once) and over the track store (awaited).
import { appLog } from './log';

/** Why a write did not happen: the store is full, it refused for another reason, or the record could not become text. */
export type SaveTrouble = 'full' | 'refused' | 'fault';

/** A store the loop works on; each call may return at once or a promise. */
export interface Shelf<R> {
  put(key: string, text: string): R;
  /** Removes a track and gives its text (null when none was there). */
  take(key: string): string | null | Promise<string | null>;
  /** The stored track keys the store may give up for `key`. */
  tracks(key: string): string[];
  /** When the track was ridden, from its key: the oldest goes first. */
  trackAt(key: string): number;
  /** A track given up for good, or one that could not be put back. */
  gone?(key: string): void;
  /** What "even without the … ride tracks" says in the log. */
  tracksWord: string;
}

type Step = () => unknown;

function errorLine(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

export function isQuotaError(e: unknown): boolean {
  if (e === null || typeof e !== 'object') return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return (typeof name === 'string' && name.toLowerCase().includes('quota')) || code === 22 || code === 1014;
}

function* withRoom<R>(shelf: Shelf<R>, key: string, text: string): Generator<Step, SaveTrouble | null, unknown> {
  const dropped: [string, string][] = [];
  function* putBack(): Generator<Step, void, unknown> {
    for (const [k, t] of dropped.reverse()) {
      try {
        yield () => shelf.put(k, t);
      } catch (e) {
        shelf.gone?.(k);
        appLog('storage', `could not put back ${k}: ${errorLine(e)}`);
      }
    }
  }
  for (;;) {
    try {
      yield () => shelf.put(key, text);
      for (const [k] of dropped) {
        shelf.gone?.(k);
        appLog('storage', `full: dropped ${k}`);
      }
      return null;
    } catch (e) {
      if (!isQuotaError(e)) {
        yield* putBack();
        appLog('storage', `could not save ${key}: ${errorLine(e)}`);
        return 'refused';
      }
    }
    const given = new Set(dropped.map(([k]) => k));
    const tracks = shelf.tracks(key).filter((k) => k !== key && !given.has(k));
    if (tracks.length === 0) {
      yield* putBack();
      appLog('storage', `full: ${key} does not fit even without the ${shelf.tracksWord}; they are kept`);
      return 'full';
    }
    let oldest = tracks[0]!;
    for (const k of tracks) if (shelf.trackAt(k) < shelf.trackAt(oldest)) oldest = k;
    let kept: string | null;
    try {
      kept = (yield () => shelf.take(oldest)) as string | null;
    } catch (e) {
      yield* putBack();
      appLog('storage', `could not save ${key}: ${errorLine(e)}`);
      return 'refused';
    }
    if (kept !== null) dropped.push([oldest, kept]);
  }
}

/** Stores the text on a store that answers at once; null once stored, else why not. */
export function writeWithRoomNow(shelf: Shelf<void>, key: string, text: string): SaveTrouble | null {
  const run = withRoom(shelf, key, text);
  let step = run.next();
  while (!step.done) {
    let value: unknown;
    try {
      value = step.value();
    } catch (e) {
      step = run.throw(e);
      continue;
    }
    step = run.next(value);
  }
  return step.value;
}

/** Stores the text on a store that answers later; null once stored, else why not. */
export async function writeWithRoomLater(shelf: Shelf<Promise<void>>, key: string, text: string): Promise<SaveTrouble | null> {
  const run = withRoom(shelf, key, text);
  let step = run.next();
  while (!step.done) {
    let value: unknown;
    try {
      value = await step.value();
    } catch (e) {
      step = run.throw(e);
      continue;
    }
    step = run.next(value);
  }
  return step.value;
}
