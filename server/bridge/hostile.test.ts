// The bridge against what any page or peer can send it: odd request targets,
// broken handshakes and peers that do not read. It must stay up and bounded.
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startBridge, BUFFER_CAP, type Bridge } from './bridge';
import { startEmulator, type WifiTrainerEmulator } from '../trainer/emulator';
import { bridgeWifiTrainer } from '../../src/platform/wifiTrainer';
import { wifiLink } from '../../src/devices/wifi/wifiLink';
import { pageSocket } from '../../test/support/pageSocket';
import { UUID } from '../../src/core/links';
import { mulberry32 } from '../../bench/harness';

const ORIGIN = 'http://127.0.0.1:5999';

/** Sends raw request bytes and gives the status line of the answer ('' when the bridge hung up). */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => s.write(text));
    let got = '';
    s.on('data', (d) => {
      got += d.toString('latin1');
      if (got.includes('\r\n')) s.destroy();
    });
    s.on('error', () => {});
    s.on('close', () => resolve(got.split('\r\n')[0] ?? ''));
  });
}

function get(port: number, target: string): string {
  return `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`;
}

function upgrade(port: number, target: string, headers: string[]): string {
  return [`GET ${target} HTTP/1.1`, `Host: 127.0.0.1:${port}`, `Origin: ${ORIGIN}`, 'Upgrade: websocket', 'Connection: Upgrade', ...headers, '', ''].join('\r\n');
}

/** A trainer that accepts and then never reads, or floods whoever connects. */
async function peer(behave: (s: net.Socket) => void): Promise<{ port: number; sockets: net.Socket[]; close(): Promise<void> }> {
  const sockets: net.Socket[] = [];
  const server = net.createServer((s) => {
    sockets.push(s);
    s.on('error', () => {});
    behave(s);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    sockets,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

const moment = () => new Promise((r) => setTimeout(r, 100));

describe('the bridge stays up', () => {
  let emu: WifiTrainerEmulator;
  let bridge: Bridge;
  beforeEach(async () => {
    emu = await startEmulator();
    bridge = await startBridge({ port: 0, origins: [ORIGIN], trainers: [{ name: 'KICKR', host: '127.0.0.1', port: emu.port, services: [] }], log: () => {} });
  });
  afterEach(async () => {
    await bridge.close();
    await emu.close();
  });

  it('through request targets that no URL parser takes, and a few hundred random ones', async () => {
    const targets = ['//', '//x/y', '///', '//?host=127.0.0.1', 'http://[', '/%zz', '/?%', '*', '/\\\\'];
    const r = mulberry32(26);
    const alphabet = '/?&=%#:@[]\\.x1 ';
    for (let i = 0; i < 300; i++) targets.push(Array.from({ length: 1 + Math.floor(r() * 12) }, () => alphabet[Math.floor(r() * alphabet.length)]).join('').replace(/ /g, '/'));
    for (const t of targets) {
      await raw(bridge.port, get(bridge.port, t));
      await raw(bridge.port, upgrade(bridge.port, t, ['Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==', 'Sec-WebSocket-Version: 13']));
    }
    expect(await raw(bridge.port, get(bridge.port, '/trainers'))).toBe('HTTP/1.1 200 OK');
  });

  it('never reaches the trainer for a handshake that fails, so the rider riding keeps it', async () => {
    const access = bridgeWifiTrainer({ base: `http://127.0.0.1:${bridge.port}`, WebSocket: pageSocket(ORIGIN) });
    const link = wifiLink({ name: 'KICKR', host: '127.0.0.1', port: emu.port, services: [], id: '' }, { access, trace: () => {} });
    let dropped = 0;
    await link.connect(() => dropped++);
    const target = `/?host=127.0.0.1&port=${emu.port}`;
    for (const headers of [[], ['Sec-WebSocket-Version: 13'], ['Sec-WebSocket-Key: short', 'Sec-WebSocket-Version: 13'], ['Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==', 'Sec-WebSocket-Version: 99']]) {
      expect(await raw(bridge.port, upgrade(bridge.port, target, headers))).toMatch(/^HTTP\/1\.1 400/);
    }
    expect(bridge.opened).toBe(1);
    expect(await link.services()).toEqual([UUID.fitnessMachine]);
    expect(dropped).toBe(0);
    await link.disconnect();
  });
});

describe('the bridge holds back a side that does not read', () => {
  let bridge: Bridge;
  let trainer: Awaited<ReturnType<typeof peer>>;
  const pages: WebSocket[] = [];
  afterEach(async () => {
    for (const p of pages.splice(0)) p.terminate();
    await bridge.close();
    await trainer.close();
  });

  async function open(cap?: number): Promise<WebSocket> {
    bridge = await startBridge({ port: 0, origins: [ORIGIN], trainers: [{ name: 'T', host: '127.0.0.1', port: trainer.port, services: [] }], log: () => {}, ...(cap ? { bufferCap: cap } : {}) });
    const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}/?host=127.0.0.1&port=${trainer.port}`, { origin: ORIGIN });
    pages.push(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('message', () => resolve());
      ws.once('error', reject);
    });
    return ws;
  }

  const MB16 = 16 * 1024 * 1024;
  const chunk = Buffer.alloc(60 * 1024, 7);

  it('a trainer that never reads: the page is held, the bridge keeps little', async () => {
    trainer = await peer((s) => s.pause());
    const page = await open();
    for (let sent = 0; sent < MB16; sent += chunk.length) page.send(chunk);
    await expect.poll(() => bridge.buffered()).toBeGreaterThan(0);
    await moment();
    expect(bridge.buffered()).toBeLessThanOrEqual(BUFFER_CAP);
    expect(page.bufferedAmount).toBeGreaterThan(MB16 / 4);
  });

  it('a page that never reads: the trainer is held, the bridge keeps little', async () => {
    let left = MB16;
    trainer = await peer((s) => {
      for (; left > 0; left -= chunk.length) s.write(chunk);
    });
    const page = await open();
    page.pause();
    await expect.poll(() => bridge.buffered()).toBeGreaterThan(0);
    await moment();
    expect(bridge.buffered()).toBeLessThanOrEqual(BUFFER_CAP);
    expect(trainer.sockets[0]!.writableLength).toBeGreaterThan(MB16 / 4);
  });

  it('closes the pair once a side holds more than the cap', async () => {
    trainer = await peer((s) => s.pause());
    const page = await open(16 * 1024);
    const closed = new Promise<void>((r) => page.once('close', () => r()));
    for (let sent = 0; sent < MB16 && page.readyState === page.OPEN; sent += chunk.length) page.send(chunk);
    await closed;
    // the pair is gone from the bridge, its buffers with it
    expect(bridge.buffered()).toBe(0);
  });
});
