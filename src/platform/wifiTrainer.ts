// Wi-Fi trainer discovery and TCP sockets. On the phone they come from the
// shell's `WifiTrainer` plugin; in a desktop development page from the
// development bridge (`npm run bridge`, or `npm start`) on this computer.
// Tests install their own with `installWifiTrainer`.
import { registerPlugin } from '@capacitor/core';
import { errorText } from './errorText';
import { fromBase64, toBase64 } from './base64';
import { device } from './device';

/** A trainer as the plugin's "found" event and the bridge's `/trainers` give it. */
export interface FoundTrainer {
  name: string;
  host: string;
  port: number;
  services: string[];
  serial?: string;
}

export interface WifiSocketHandlers {
  /** Bytes in stream order. */
  onData(bytes: Uint8Array): void;
  /** The peer or the network closed the socket; runs at most once, never after `close()`. */
  onClose(): void;
}

export interface WifiSocket {
  send(bytes: Uint8Array): void;
  /** Closes from our side; failures are ignored. */
  close(): void;
}

export interface WifiTrainerAccess {
  /** "phone": the native plugin; "bridge": the development bridge. */
  readonly via: 'phone' | 'bridge';
  /**
   * Starts looking; completes once discovery runs, with the operation that
   * stops it. Troubles that do not stop it (plugin errors, a bridge that is
   * not running) go to `onError` as log texts.
   */
  startDiscovery(onFound: (t: FoundTrainer) => void, onError: (message: string) => void): Promise<() => void>;
  /** Opens a TCP connection; the handlers are in place before any data can arrive. */
  open(host: string, port: number, handlers: WifiSocketHandlers): Promise<WifiSocket>;
}

// ---- the native plugin ----

export interface PluginHandle {
  remove(): Promise<void> | void;
}

/**
 * The shell's `WifiTrainer` plugin as the app uses it. Its sockets must set
 * TCP_NODELAY: the protocol's frames are a few bytes each and would otherwise
 * wait for Nagle's algorithm (up to 200 ms per write).
 */
export interface WifiTrainerPlugin {
  addListener(event: 'found', fn: (t: FoundTrainer) => void): Promise<PluginHandle>;
  addListener(event: 'error', fn: (e: { message: string }) => void): Promise<PluginHandle>;
  addListener(event: 'data', fn: (e: { socket: number; data: string }) => void): Promise<PluginHandle>;
  addListener(event: 'closed', fn: (e: { socket: number }) => void): Promise<PluginHandle>;
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** Completes once connected (with TCP_NODELAY set), with the socket's number. */
  open(options: { host: string; port: number }): Promise<{ socket: number }>;
  /** `data` is the bytes in Base64. A failure means the socket is gone. */
  send(options: { socket: number; data: string }): Promise<void>;
  close(options: { socket: number }): Promise<void>;
}

function removeQuietly(h: PluginHandle | null): void {
  try {
    void Promise.resolve(h?.remove()).catch(() => {});
  } catch {
    // a handle that cannot be removed is gone with the page
  }
}

/** A record from the plugin or the bridge, or null when it is not one. */
export function foundTrainerOf(raw: unknown): FoundTrainer | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.host !== 'string' || r.host === '') return null;
  const port = Number(r.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  const found: FoundTrainer = {
    name: typeof r.name === 'string' ? r.name : '',
    host: r.host,
    port,
    services: Array.isArray(r.services) ? r.services.filter((s): s is string => typeof s === 'string') : [],
  };
  if (typeof r.serial === 'string') found.serial = r.serial;
  return found;
}

export function pluginWifiTrainer(plugin: WifiTrainerPlugin): WifiTrainerAccess {
  return {
    via: 'phone',
    async startDiscovery(onFound, onError) {
      const found = await plugin.addListener('found', (t) => {
        const f = foundTrainerOf(t);
        if (f) onFound(f);
      });
      let error: PluginHandle | null = null;
      try {
        error = await plugin.addListener('error', (e) => onError(String(e?.message ?? e)));
        await plugin.startDiscovery();
      } catch (e) {
        removeQuietly(found);
        removeQuietly(error);
        throw e;
      }
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        plugin.stopDiscovery().catch(() => {});
        removeQuietly(found);
        removeQuietly(error);
      };
    },

    async open(host, port, handlers) {
      let socket: number | null = null;
      let closed = false;
      // Events come before `open` completes when the peer talks first: held here, replayed in order.
      const early: ({ kind: 'data'; socket: number; data: string } | { kind: 'closed'; socket: number })[] = [];
      let dataReg: PluginHandle | null = null;
      let closedReg: PluginHandle | null = null;
      const unregister = (): void => {
        removeQuietly(dataReg);
        removeQuietly(closedReg);
      };
      const data = (text: string): void => {
        if (closed) return;
        let bytes: Uint8Array;
        try {
          bytes = fromBase64(text);
        } catch {
          return;
        }
        handlers.onData(bytes);
      };
      const peerClosed = (): void => {
        if (closed) return;
        closed = true;
        unregister();
        handlers.onClose();
      };
      try {
        dataReg = await plugin.addListener('data', (e) => {
          if (socket === null) early.push({ kind: 'data', socket: e.socket, data: e.data });
          else if (e.socket === socket) data(e.data);
        });
        closedReg = await plugin.addListener('closed', (e) => {
          if (socket === null) early.push({ kind: 'closed', socket: e.socket });
          else if (e.socket === socket) peerClosed();
        });
        const opened = await plugin.open({ host, port });
        socket = opened.socket;
      } catch (e) {
        unregister();
        throw e;
      }
      const mine = socket;
      for (const ev of early.splice(0)) {
        if (ev.socket !== mine) continue;
        if (ev.kind === 'data') data(ev.data);
        else peerClosed();
      }
      return {
        send(bytes) {
          if (closed) return;
          plugin.send({ socket: mine, data: toBase64(bytes) }).catch(() => {
            plugin.close({ socket: mine }).catch(() => {});
            peerClosed();
          });
        },
        close() {
          if (closed) return;
          closed = true;
          unregister();
          plugin.close({ socket: mine }).catch(() => {});
        },
      };
    },
  };
}

// ---- the development bridge ----

export const BRIDGE_NOT_RUNNING = 'the development bridge is not running: start it with "npm run bridge" (or "npm start")';
// Shown translated after "Could not connect:"; the dictionary holds it beside the Bluetooth plugin's own messages.
export const COULD_NOT_REACH = 'could not reach the trainer';
export const DEFAULT_BRIDGE = 'http://127.0.0.1:8797';
/** The bridge's text message once the trainer answered. */
export const BRIDGE_READY = 'connected';

type WebSocketClass = new (url: string) => WebSocket;

export interface BridgeOptions {
  /** The bridge's address, such as "http://127.0.0.1:8797". */
  base: string;
  WebSocket?: WebSocketClass;
  fetch?: typeof fetch;
}

export function bridgeWifiTrainer(opts: BridgeOptions): WifiTrainerAccess {
  const base = opts.base.replace(/\/+$/, '');
  const wsBase = base.replace(/^http/, 'ws');
  return {
    via: 'bridge',
    async startDiscovery(onFound, onError) {
      let stopped = false;
      const get = opts.fetch ?? fetch;
      void (async () => {
        let list: unknown;
        try {
          const res = await get(`${base}/trainers`, { signal: AbortSignal.timeout(5000) });
          if (!res.ok) throw new Error(`HTTP ${res.status}`);
          list = await res.json();
        } catch {
          if (!stopped) onError(BRIDGE_NOT_RUNNING);
          return;
        }
        if (!Array.isArray(list)) return;
        for (const raw of list) {
          if (stopped) return;
          const f = foundTrainerOf(raw);
          if (f) onFound(f);
        }
      })();
      return () => {
        stopped = true;
      };
    },

    open(host, port, handlers) {
      const Ws = opts.WebSocket ?? WebSocket;
      return new Promise<WifiSocket>((resolve, reject) => {
        let ws: WebSocket;
        try {
          ws = new Ws(`${wsBase}/?host=${encodeURIComponent(host)}&port=${port}`);
        } catch {
          reject(new Error(COULD_NOT_REACH));
          return;
        }
        ws.binaryType = 'arraybuffer';
        let opened = false;
        let closed = false;
        const socket: WifiSocket = {
          send(bytes) {
            if (closed || ws.readyState !== 1) return;
            try {
              ws.send(bytes);
            } catch {
              // a socket that cannot send is closing; its close event follows
            }
          },
          close() {
            if (closed) return;
            closed = true;
            try {
              ws.close();
            } catch {
              // already closed
            }
          },
        };
        // the bridge says when the trainer answered: only then is the socket open
        ws.onmessage = (ev: MessageEvent) => {
          if (closed) return;
          const d: unknown = ev.data;
          if (!opened) {
            if (d === BRIDGE_READY) {
              opened = true;
              resolve(socket);
            }
            return;
          }
          if (d instanceof ArrayBuffer) handlers.onData(new Uint8Array(d));
          else if (ArrayBuffer.isView(d)) handlers.onData(new Uint8Array(d.buffer, d.byteOffset, d.byteLength));
        };
        ws.onerror = () => {
          if (opened || closed) return;
          closed = true;
          reject(new Error(COULD_NOT_REACH));
        };
        ws.onclose = () => {
          if (!opened) {
            if (!closed) reject(new Error(COULD_NOT_REACH));
            closed = true;
            return;
          }
          if (closed) return;
          closed = true;
          handlers.onClose();
        };
      });
    },
  };
}

// ---- which one, here ----

declare global {
  interface Window {
    /** Set by page tests before the page loads: the bridge's address on a test port. */
    __wendoWifiBridge?: string;
  }
}

let installed: WifiTrainerAccess | null = null;
let made: WifiTrainerAccess | null = null;

function phone(): boolean {
  const p = device().platform();
  return p === 'ios' || p === 'android';
}

/** The bridge's address for a development page, or null when this page is not one. */
function bridgeBase(): string | null {
  if (!import.meta.env?.DEV || typeof window === 'undefined') return null;
  if (typeof window.__wendoWifiBridge === 'string') return window.__wendoWifiBridge;
  // only the development server's own port: other ports are test servers
  if (window.location.port !== '5173') return null;
  const port = (import.meta.env.VITE_WIFI_BRIDGE_PORT as string | undefined) ?? '';
  return /^\d+$/.test(port) ? `http://127.0.0.1:${port}` : DEFAULT_BRIDGE;
}

/** Wi-Fi trainers can be reached from here: on the phone, or in a development page beside the bridge. */
export function wifiReachable(): boolean {
  return installed !== null || phone() || bridgeBase() !== null;
}

/** The access in use here, or null where Wi-Fi trainers cannot be reached. */
export function wifiTrainer(): WifiTrainerAccess | null {
  if (installed) return installed;
  if (made) return made;
  if (phone()) {
    try {
      made = pluginWifiTrainer(registerPlugin<WifiTrainerPlugin>('WifiTrainer'));
    } catch (e) {
      throw new Error(`no Wi-Fi trainer plugin: ${errorText(e)}`);
    }
    return made;
  }
  const base = bridgeBase();
  if (base === null) return null;
  made = bridgeWifiTrainer({ base });
  return made;
}

/** Tests put their own access in; null goes back to the real one. */
export function installWifiTrainer(access: WifiTrainerAccess | null): void {
  installed = access;
  made = null;
}
