// The persistent key-value store of texts. The page's localStorage in the
// browser and in the native shell's web view; tests install a fake.

export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws when the store refuses, e.g. a quota error when it is full. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export function browserStore(storage: Storage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}

/** An error shaped like the browser's when storage is full. */
export function quotaError(): Error {
  const e = new Error('The quota has been exceeded.');
  e.name = 'QuotaExceededError';
  return e;
}

/**
 * An in-memory store for tests. With `capacity` (characters of keys plus
 * values) it refuses writes that would pass it, as a full phone does.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  capacity: number;
  /** When set, every write throws this error instead (a store refusing for another reason). */
  failWith: Error | null = null;
  writes = 0;

  constructor(capacity = Infinity, initial: Record<string, string> = {}) {
    this.capacity = capacity;
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  used(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWith) throw this.failWith;
    const old = this.data.get(key);
    const after = this.used() - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
    if (after > this.capacity) throw quotaError();
    this.data.set(key, value);
    this.writes++;
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }
}

function defaultStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined') return browserStore(localStorage);
  } catch {
    // storage blocked by the browser: fall through to memory
  }
  return new MemoryStore();
}

let current: KeyValueStore | null = null;

export function kv(): KeyValueStore {
  if (!current) current = defaultStore();
  return current;
}

export function installKv(store: KeyValueStore): void {
  current = store;
}
