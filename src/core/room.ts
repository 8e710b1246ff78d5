// Making room in a full store: the oldest ride tracks are given up, but only
// when that makes the text fit. The room is measured before anything is
// removed (a store already over its quota may not take a removed track
// back). The loop is written once and run over the key-value store (at
// once) and over the track store (awaited).
import { appLog } from './log';
import { errorLine } from '../platform/errorText';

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
  /** What a stored track takes, in characters of its key and text. */
  size(key: string): number;
  /** A track given up for good, or one that could not be put back. */
  gone?(key: string): void;
  /** What "even without the … ride tracks" says in the log. */
  tracksWord: string;
}

type Step = () => unknown;

export function isQuotaError(e: unknown): boolean {
  if (e === null || typeof e !== 'object') return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return (typeof name === 'string' && name.toLowerCase().includes('quota')) || code === 22 || code === 1014;
}

function* withRoom<R>(shelf: Shelf<R>, key: string, text: string): Generator<Step, SaveTrouble | null, unknown> {
  try {
    yield () => shelf.put(key, text);
    return null;
  } catch (e) {
    if (!isQuotaError(e)) {
      appLog('storage', `could not save ${key}: ${errorLine(e)}`);
      return 'refused';
    }
  }
  const tracks = shelf
    .tracks(key)
    .filter((k) => k !== key)
    .sort((a, b) => shelf.trackAt(a) - shelf.trackAt(b));
  if (tracks.length === 0) {
    appLog('storage', `full: ${key} does not fit even without the ${shelf.tracksWord}; they are kept`);
    return 'full';
  }
  // How many of the oldest tracks must go: a text of the size still missing
  // is written under a key of its own, and taken away again.
  const need = key.length + text.length;
  const probe = `${key}.room`;
  let n = 0;
  let freed = 0;
  for (let first = true; ; first = false) {
    let fits = true;
    try {
      // the first asks for one character: a store over its quota refuses even that
      yield () => shelf.put(probe, 'x'.repeat(first ? 1 : Math.max(1, need - freed)));
    } catch (e) {
      if (!isQuotaError(e)) {
        appLog('storage', `could not save ${key}: ${errorLine(e)}`);
        return 'refused';
      }
      fits = false;
    }
    if (fits) {
      try {
        yield () => shelf.take(probe);
      } catch (e) {
        appLog('storage', `could not remove ${probe}: ${errorLine(e)}`);
      }
      if (first) continue;
      break;
    }
    if (first) {
      // its room cannot be measured, and a track taken out might not go back in
      appLog('storage', `full: the store is over its quota; ${key} is not saved and the ${shelf.tracksWord} are kept`);
      return 'full';
    }
    if (n === tracks.length) {
      appLog('storage', `full: ${key} does not fit even without the ${shelf.tracksWord}; they are kept`);
      return 'full';
    }
    freed += shelf.size(tracks[n]!);
    n++;
  }
  const dropped: [string, string][] = [];
  for (const k of tracks.slice(0, n)) {
    try {
      const kept = (yield () => shelf.take(k)) as string | null;
      if (kept !== null) dropped.push([k, kept]);
    } catch (e) {
      appLog('storage', `could not remove ${k}: ${errorLine(e)}`);
    }
  }
  try {
    yield () => shelf.put(key, text);
  } catch (e) {
    // measured to fit, yet refused: what was taken goes back (it fitted before)
    for (const [k, t] of dropped.reverse()) {
      try {
        yield () => shelf.put(k, t);
      } catch (again) {
        shelf.gone?.(k);
        appLog('storage', `could not put back ${k}: ${errorLine(again)}`);
      }
    }
    appLog('storage', `could not save ${key}: ${errorLine(e)}`);
    return isQuotaError(e) ? 'full' : 'refused';
  }
  for (const [k] of dropped) {
    shelf.gone?.(k);
    appLog('storage', `full: dropped ${k}`);
  }
  return null;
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
