// The `WifiTrainer` plugin's socket calls over Node's own TCP sockets, with
// TCP_NODELAY as the contract asks: the phone path of the app runs on it in
// tests against the emulator, unchanged.
//
//   const plugin = nodePlugin({ openDelayMs: 50 });   // data may come before `open` completes
//   installWifiTrainer(pluginWifiTrainer(plugin));
import net from 'node:net';
import type { FoundTrainer, PluginHandle, WifiTrainerPlugin } from '../../src/platform/wifiTrainer';

export interface NodePluginOptions {
  /** Trainers that discovery reports (no network search). */
  trainers?: FoundTrainer[];
  /** Milliseconds between the connection and `open` completing. */
  openDelayMs?: number;
}

export interface NodePlugin extends WifiTrainerPlugin {
  /** Raises an event as the shell would (tests: foreign sockets, errors). */
  emit(event: string, payload: unknown): void;
  /** Registered listeners per event. */
  listenerCount(event: string): number;
  discovering: boolean;
}

export function nodePlugin(opts: NodePluginOptions = {}): NodePlugin {
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const sockets = new Map<number, net.Socket>();
  let next = 1;

  const plugin: NodePlugin = {
    discovering: false,
    emit(event, payload) {
      for (const fn of [...(listeners.get(event) ?? [])]) fn(payload);
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    addListener(event: string, fn: (p: never) => void): Promise<PluginHandle> {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      const f = fn as (p: unknown) => void;
      set.add(f);
      return Promise.resolve({ remove: () => void set.delete(f) });
    },
    async startDiscovery() {
      plugin.discovering = true;
      for (const t of opts.trainers ?? []) setTimeout(() => plugin.discovering && plugin.emit('found', t), 0);
    },
    async stopDiscovery() {
      plugin.discovering = false;
    },
    open({ host, port }) {
      return new Promise((resolve, reject) => {
        const id = next++;
        const s = net.connect({ host, port, noDelay: true });
        s.on('data', (chunk: Buffer) => plugin.emit('data', { socket: id, data: chunk.toString('base64') }));
        s.on('close', () => {
          if (sockets.delete(id)) plugin.emit('closed', { socket: id });
        });
        s.once('error', (e) => {
          if (!sockets.has(id)) reject(e);
        });
        s.once('connect', () => {
          sockets.set(id, s);
          const done = () => resolve({ socket: id });
          if (opts.openDelayMs) setTimeout(done, opts.openDelayMs);
          else done();
        });
      });
    },
    async send({ socket, data }) {
      const s = sockets.get(socket);
      if (!s) throw new Error('no such socket');
      s.write(Buffer.from(data, 'base64'));
    },
    async close({ socket }) {
      const s = sockets.get(socket);
      sockets.delete(socket);
      s?.destroy();
    },
  };
  return plugin;
}
