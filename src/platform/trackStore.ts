// The ride tracks' own store. In the browser: IndexedDB, so that their megabytes
// stay out of localStorage, which the browser loads whole at the app's first
// read of it. Where IndexedDB is missing or refused the tracks stay in the
// key-value store; tests install a fake.
import { kv, MemoryStore, type KeyValueStore } from './kv';

export interface TrackStore {
  /** Where the texts live: the key-value store's tracks need no moving. */
  readonly kind: 'indexedDB' | 'kv' | 'memory';
  /** Every stored text whose key begins with `start` (the app's track keys), by key. */
  all(start: string): Promise<Map<string, string>>;
  /** Rejects when the store refuses, e.g. a quota error when it is full. */
  put(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'wendo';
const OBJECTS = 'tracks';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // a quota error shows on the transaction, not on the request
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openTrackDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(OBJECTS)) req.result.createObjectStore(OBJECTS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

export function idbTrackStore(db: IDBDatabase): TrackStore {
  return {
    kind: 'indexedDB',
    async all(start) {
      const tx = db.transaction(OBJECTS, 'readonly');
      const objects = tx.objectStore(OBJECTS);
      // keys from `start` up to just before the key whose last character is the next one
      const end = start.slice(0, -1) + String.fromCharCode(start.charCodeAt(start.length - 1) + 1);
      const range = IDBKeyRange.bound(start, end, false, true);
      const [keys, texts] = await Promise.all([done(objects.getAllKeys(range)), done(objects.getAll(range))]);
      const out = new Map<string, string>();
      keys.forEach((k, i) => {
        const t: unknown = texts[i];
        if (typeof k === 'string' && k.startsWith(start) && typeof t === 'string') out.set(k, t);
      });
      return out;
    },
    async put(key, text) {
      const tx = db.transaction(OBJECTS, 'readwrite');
      tx.objectStore(OBJECTS).put(text, key);
      await finished(tx);
    },
    async remove(key) {
      const tx = db.transaction(OBJECTS, 'readwrite');
      tx.objectStore(OBJECTS).delete(key);
      await finished(tx);
    },
  };
}

/** The tracks kept where they always were: the key-value store. */
export function kvTrackStore(current: () => KeyValueStore): TrackStore {
  return {
    kind: 'kv',
    all: async (start) => {
      const out = new Map<string, string>();
      const store = current();
      for (const k of store.keys()) {
        if (!k.startsWith(start)) continue;
        const t = store.getItem(k);
        if (t !== null) out.set(k, t);
      }
      return out;
    },
    put: async (key, text) => current().setItem(key, text),
    remove: async (key) => current().removeItem(key),
  };
}

/**
 * An in-memory track store for tests: the key-value store's fake, holding the
 * same texts, refusing writes past its `capacity` as a full phone does.
 */
export class MemoryTrackStore extends MemoryStore implements TrackStore {
  readonly kind = 'memory';

  async all(start: string): Promise<Map<string, string>> {
    return new Map([...this.data].filter(([k]) => k.startsWith(start)));
  }

  async put(key: string, text: string): Promise<void> {
    this.setItem(key, text);
  }

  async remove(key: string): Promise<void> {
    this.removeItem(key);
  }
}

declare global {
  interface Window {
    /** Development builds only: a page test's track store, installed before the app loads. */
    __wendoTrackStore?: TrackStore;
  }
}

async function defaultStore(): Promise<TrackStore> {
  if (import.meta.env?.DEV && typeof window !== 'undefined' && window.__wendoTrackStore) return window.__wendoTrackStore;
  try {
    if (typeof indexedDB !== 'undefined') return idbTrackStore(await openTrackDb(indexedDB));
  } catch {
    // refused (private mode, blocked): the tracks stay in the key-value store
  }
  return kvTrackStore(kv);
}

let current: Promise<TrackStore> | null = null;

/** The track store, opened on first use. */
export function trackStore(): Promise<TrackStore> {
  if (!current) current = defaultStore();
  return current;
}

export function installTrackStore(store: TrackStore | null): void {
  current = store ? Promise.resolve(store) : null;
}
