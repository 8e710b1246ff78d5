// A phone of the backup in-process that keeps its records in the app's own
// store: the records read at start-up, changed and saved by the store's
// functions, and a BackupSync wired to them as the backup card wires it.
// Phones share one key-value store, each under its own prefix, and start
// again from what that store holds.
import { createApp, DEFAULT_SWITCHES, type App } from '../../src/core/app';
import { readAtStartup } from '../../src/core/startup';
import { deleteRide, updateProfile } from '../../src/core/store';
import { saveTrack } from '../../src/core/tracks';
import { startBackup } from '../../src/backup/backupArea';
import type { BackupSync } from '../../src/sync/sync';
import { installKv, MemoryStore } from '../../src/platform/kv';
import { installTrackStore, kvTrackStore, type TrackStore } from '../../src/platform/trackStore';
import type { Http, HttpReply, HttpRequest } from '../../src/platform/http';
import type { FakeClock} from './syncDevice';
import { sharedDerive, trackOf } from './syncDevice';
import { ride } from './rides';

/** One key-value store for every phone of a test, installed as the app's. */
export function sharedStore(capacity = Infinity): MemoryStore {
  const store = new MemoryStore(capacity);
  installKv(store);
  installTrackStore(kvTrackStore(() => store));
  return store;
}

/**
 * The shared store's tracks, with a switch that kills the page while a track
 * is being stored (`before` it is written) or right `after` (the write done,
 * nothing that follows it).
 */
export class TrackPuts {
  hang: 'no' | 'before' | 'after' = 'no';
  private hung: (() => void) | null = null;
  constructor(store: MemoryStore) {
    const inner = kvTrackStore(() => store);
    const puts: TrackStore = {
      ...inner,
      put: async (key, text) => {
        if (this.hang === 'before') return this.killed();
        await inner.put(key, text);
        if (this.hang === 'after') return this.killed();
      },
    };
    installTrackStore(puts);
  }
  /** Settles when a track's store hangs. */
  hangs(): Promise<void> {
    return new Promise((r) => (this.hung = r));
  }
  private killed(): Promise<void> {
    this.hung?.();
    return new Promise(() => {});
  }
}

/** The service in front of a vault, with a switch that makes its pushes (or all its calls) fail as a busy server does. */
export class Flaky implements Http {
  pushes: 'ok' | 'fail' | 'hang' = 'ok';
  private hung: (() => void) | null = null;
  constructor(readonly vault: Http) {}
  request(req: HttpRequest): Promise<HttpReply> {
    if (req.method === 'POST' && this.pushes === 'fail') return Promise.resolve({ status: 503, text: '{"error":"Try again later."}' });
    if (req.method === 'POST' && this.pushes === 'hang') {
      this.hung?.();
      // a page killed while its push is on the way: the answer never comes
      return new Promise(() => {});
    }
    return this.vault.request(req);
  }
  /** Settles when a push hangs. */
  pushHung(): Promise<void> {
    return new Promise((r) => (this.hung = r));
  }
}

export class Phone {
  readonly app: App;
  readonly sync: BackupSync;

  constructor(
    readonly prefix: string,
    readonly http: Http,
    readonly clock: FakeClock,
    readonly id = prefix,
  ) {
    const records = readAtStartup({
      prefix,
      dev: false,
      now: clock.now(),
      newId: () => id,
      newCode: () => 'FRND2345',
      languageTag: 'en-GB',
    });
    records.settings.server = 'http://127.0.0.1:1';
    this.app = createApp({ ...records, prefix, switches: { ...DEFAULT_SWITCHES } });
    const backup = startBackup(this.app, { coach: undefined, friendsRetake: undefined, recheckLook: undefined, refresh: undefined, stravaClear: undefined, clock, http, derive: sharedDerive });
    this.sync = backup.sync;
  }

  /** The same phone started again from its stored records and state (the page reloaded or killed). */
  restart(http = this.http): Phone {
    return new Phone(this.prefix, http, this.clock, this.id);
  }

  /** A ride of this phone's, saved with its track as the ride's end saves it. */
  async addRide(at: number): Promise<void> {
    updateProfile(this.app, (p) => {
      p.history = [...p.history, ride({ at, name: `${this.prefix} ${at}` })];
    });
    await saveTrack(this.app, at, trackOf(3));
  }

  setName(name: string): void {
    updateProfile(this.app, (p) => {
      p.name = name;
    });
  }

  /** Deletes a ride as the detail screen does. */
  deleteRide(at: number): void {
    deleteRide(this.app, at);
  }

  rides(): number[] {
    return this.app.profile.history.map((r) => r.at).sort((a, b) => a - b);
  }
}
