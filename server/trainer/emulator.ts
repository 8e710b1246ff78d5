// The Wi-Fi trainer emulator: a TCP server that speaks the framed protocol in
// front of the emulated FTMS trainer, so the app rides over the real bytes
// without hardware. One app at a time: a new connection takes the trainer over.
import net from 'node:net';
import { FtmsTrainer, GattError } from '../../test/support/peripherals/index';
import type { GattPeripheral } from '../../test/support/peripherals/index';
import { errorText } from '../../src/platform/errorText';
import { FrameReader, MSG, RESPONSE, concatBytes, encodeFrame, uuidBytes, uuidText, type Frame } from '../../src/devices/wifi/wifiFrames';

export interface EmulatorOptions {
  /** The peripheral behind the socket; a trainer with ERG, levels and simulation when not given. */
  peripheral?: GattPeripheral;
  name?: string;
  port?: number;
  /** The address to listen on. */
  host?: string;
  log?: (line: string) => void;
}

/** What the emulator sends for one request: frames written together, or nothing. */
export type ReplyRewrite = (request: Frame, reply: Frame) => Frame[] | null;

export interface WifiTrainerEmulator {
  readonly port: number;
  readonly peripheral: GattPeripheral;
  /** Every request received, in order. */
  readonly requests: Frame[];
  /** Tests bend the replies: wrong sequence numbers, error codes, silence. */
  rewrite: ReplyRewrite | null;
  /** Each write to the app is cut into this many pieces, sent a moment apart. */
  pieces: number;
  /** Open connections. */
  readonly connections: number;
  /** Sends raw bytes to every connection. */
  sendRaw(bytes: Uint8Array): void;
  /** Closes every connection from the trainer's side. */
  dropConnections(): void;
  close(): Promise<void>;
}

function codeOf(e: unknown, fallback: number): number {
  const text = errorText(e);
  if (text === 'characteristic not found') return RESPONSE.characteristicNotFound;
  if (text === 'service not found') return RESPONSE.serviceNotFound;
  if (/not permitted/.test(text)) return RESPONSE.notSupported;
  return e instanceof GattError ? fallback : RESPONSE.unexpectedError;
}

export async function startEmulator(opts: EmulatorOptions = {}): Promise<WifiTrainerEmulator> {
  const peripheral = opts.peripheral ?? new FtmsTrainer({ name: opts.name ?? 'KICKR CORE', features: 'smart' });
  const log = opts.log ?? (() => {});
  const sockets = new Set<net.Socket>();
  const requests: Frame[] = [];

  const emu: WifiTrainerEmulator = {
    port: 0,
    peripheral,
    requests,
    rewrite: null,
    pieces: 1,
    get connections() {
      return sockets.size;
    },
    sendRaw(bytes) {
      for (const s of sockets) s.write(bytes);
    },
    dropConnections() {
      for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        if (peripheral.connected) peripheral.detach();
        server.close(() => resolve());
      }),
  };

  function serve(socket: net.Socket): void {
    socket.setNoDelay(true);
    // like the trainer itself: one app at a time, the newest wins
    for (const older of sockets) older.destroy();
    sockets.add(socket);
    const peer = `${socket.remoteAddress}:${socket.remotePort}`;
    log(`app connected from ${peer}`);
    const reader = new FrameReader();
    const unsubscribe = new Map<string, () => void>();
    let gone = false;
    let busy = 0;
    let held: Uint8Array[] = [];
    let flushTimer: NodeJS.Timeout | null = null;

    const write = (bytes: Uint8Array): void => {
      if (gone || bytes.length === 0) return;
      const n = Math.max(1, Math.min(emu.pieces, bytes.length));
      if (n === 1) {
        socket.write(bytes);
        return;
      }
      const size = Math.ceil(bytes.length / n);
      for (let i = 0; i < n; i++) {
        const piece = bytes.subarray(i * size, (i + 1) * size);
        setTimeout(() => {
          if (!gone) socket.write(piece);
        }, i * 15);
      }
    };
    const flush = (): void => {
      if (flushTimer) clearTimeout(flushTimer);
      flushTimer = null;
      const out = concatBytes(...held);
      held = [];
      write(out);
    };
    // Notifications raised while a request runs follow its reply, like on the trainer.
    const notification = (uuid: string, value: Uint8Array): void => {
      const frame = encodeFrame(MSG.notification, 0, 0, concatBytes(uuidBytes(uuid), value));
      if (busy === 0) return write(frame);
      held.push(frame);
      flushTimer ??= setTimeout(flush, 0);
    };

    try {
      peripheral.attach(() => socket.destroy());
    } catch (e) {
      log(`refused ${peer}: ${errorText(e)}`);
      socket.destroy();
      sockets.delete(socket);
      return;
    }

    async function answer(req: Frame): Promise<Frame> {
      const reply = (code: number, payload: Uint8Array = new Uint8Array(0)): Frame => ({ id: req.id, seq: req.seq, code, payload });
      const p = req.payload;
      if (req.id < MSG.services || req.id > MSG.notify) return reply(RESPONSE.unknownMessage);
      if (req.id === MSG.services) return reply(0, concatBytes(...peripheral.serviceUuids().map(uuidBytes)));
      if (p.length < 16) return reply(RESPONSE.unexpectedError);
      const uuid = uuidText(p);
      const head = p.slice(0, 16);
      switch (req.id) {
        case MSG.characteristics: {
          if (!peripheral.serviceUuids().includes(uuid)) return reply(RESPONSE.serviceNotFound);
          const list = peripheral.characteristics(uuid).map((c) => concatBytes(uuidBytes(c.uuid), Uint8Array.of(c.properties)));
          return reply(0, concatBytes(head, ...list));
        }
        case MSG.read:
          try {
            return reply(0, concatBytes(head, await peripheral.read(null, uuid)));
          } catch (e) {
            return reply(codeOf(e, RESPONSE.unexpectedError));
          }
        case MSG.write:
          try {
            await peripheral.write(null, uuid, p.slice(16));
            return reply(0, head);
          } catch (e) {
            return reply(codeOf(e, RESPONSE.writeFailed));
          }
        default: {
          unsubscribe.get(uuid)?.();
          unsubscribe.delete(uuid);
          if (p[16] === 0) return reply(0, head);
          try {
            unsubscribe.set(uuid, peripheral.subscribe(null, uuid, (v) => notification(uuid, v)));
            return reply(0, head);
          } catch (e) {
            return reply(codeOf(e, RESPONSE.notSupported));
          }
        }
      }
    }

    async function handle(req: Frame): Promise<void> {
      requests.push(req);
      busy++;
      try {
        const reply = await answer(req);
        const frames = emu.rewrite ? emu.rewrite(req, reply) : [reply];
        if (frames) write(concatBytes(...frames.map((f) => encodeFrame(f.id, f.seq, f.code, f.payload)), ...held.splice(0)));
      } finally {
        busy--;
        if (busy === 0 && held.length > 0) flush();
      }
    }

    socket.on('data', (chunk: Buffer) => {
      for (const req of reader.push(new Uint8Array(chunk))) void handle(req);
    });
    const end = (): void => {
      if (gone) return;
      gone = true;
      if (flushTimer) clearTimeout(flushTimer);
      sockets.delete(socket);
      for (const u of unsubscribe.values()) u();
      unsubscribe.clear();
      // a newer app connection may hold the trainer by now
      if (sockets.size === 0 && peripheral.connected) peripheral.detach();
      log(`app at ${peer} went away`);
    };
    socket.on('close', end);
    socket.on('error', () => socket.destroy());
  }

  const server = net.createServer(serve);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  (emu as { port: number }).port = (server.address() as net.AddressInfo).port;
  return emu;
}
