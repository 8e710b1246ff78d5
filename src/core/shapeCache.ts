// The display locale's learned shapes for this run: read from the store at
// start-up, learned again after the first frame when missing or stale.
import type { KeyValueStore } from '../platform/kv';
import { learnShapes, readShapes, shapesText, type LocaleShapes } from './localeShapes';
import { DEVICE_KEYS } from './storageKeys';

let loaded: LocaleShapes | null = null;

/** The shapes read at start-up, for `locale` only. */
export function shapesFor(locale: string): LocaleShapes | null {
  return loaded !== null && loaded.locale === locale ? loaded : null;
}

/** Reads the stored shapes; those of another locale, browser or version, or a damaged text, are ignored. */
export function loadShapes(store: KeyValueStore, locale: string, userAgent: string): LocaleShapes | null {
  let text: string | null = null;
  try {
    text = store.getItem(DEVICE_KEYS.shapes);
  } catch {
    // a store that cannot be read: Intl as without shapes
  }
  loaded = readShapes(text, locale, userAgent);
  return loaded;
}

/**
 * Learns the shapes with Intl and stores them when the stored ones are missing
 * or differ. Meant for after the first frame: learning loads the ICU data. Shapes
 * that `loadShapes` found for this locale and browser are kept as they are (the
 * same browser learns the same shapes), so such a run need not load ICU at all.
 * The run keeps what it loaded; the next start reads the new shapes.
 */
export function learnShapesLater(store: KeyValueStore, locale: string, userAgent: string): void {
  if (shapesFor(locale)?.agent === userAgent) return;
  const learned = learnShapes(locale, userAgent);
  try {
    const stored = store.getItem(DEVICE_KEYS.shapes);
    if (learned === null) {
      if (stored !== null) store.removeItem(DEVICE_KEYS.shapes);
      return;
    }
    const text = shapesText(learned);
    if (text !== stored) store.setItem(DEVICE_KEYS.shapes, text);
  } catch {
    // a full store: the next start asks Intl, as now
  }
}

/** For tests: forget what was loaded. */
export function resetShapes(): void {
  loaded = null;
}
