// Where the log goes between runs: one key of the key-value store, so the
// last 30 minutes survive a reload. Never through storeWithRoom: the log must
// not cost a ride its track.
import type { LogEntry, LogSink } from './log';
import type { KeyValueStore } from '../platform/kv';
import { DEVICE_KEYS } from './storageKeys';

/** A cap on the stored copy, so a chatty device cannot fill the phone. */
const MAX_CHARS = 200_000;

export function logSink(store: () => KeyValueStore): LogSink {
  return {
    write(entries: LogEntry[]) {
      let from = 0;
      let text = JSON.stringify(entries);
      while (text.length > MAX_CHARS && from < entries.length) {
        from += Math.max(1, Math.ceil((entries.length - from) / 10));
        text = JSON.stringify(entries.slice(from));
      }
      try {
        store().setItem(DEVICE_KEYS.log, text);
      } catch {
        // a full store keeps the older copy
      }
    },
  };
}
