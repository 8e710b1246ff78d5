// The development bridge over real sockets on 127.0.0.1, mDNS off: what it
// lists, what it carries, and what it refuses.
import http from 'node:http';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import dnsPacket from 'dns-packet';
import { startBridge, type Bridge } from './bridge';
import { announcementRecords, trainersInPacket } from './mdns';
import { bridgeSettings, parseTrainerArg } from './options';
import { startEmulator, type WifiTrainerEmulator } from '../trainer/emulator';
import { bridgeWifiTrainer, COULD_NOT_REACH } from '../../src/platform/wifiTrainer';
import { wifiLink } from '../../src/devices/wifi/wifiLink';
import { pageSocket } from '../../test/support/pageSocket';
import { UUID } from '../../src/core/links';
import { driveTrainer } from '../../src/devices/driver';
import { realClock } from '../../src/platform/clock';
import type { FtmsTrainer } from '../../test/support/peripherals/index';

const ORIGIN = 'http://127.0.0.1:5999';

let emu: WifiTrainerEmulator;
let bridge: Bridge;
let base: string;
let lines: string[];

beforeEach(async () => {
  emu = await startEmulator();
  lines = [];
  bridge = await startBridge({
    port: 0,
    origins: [ORIGIN],
    trainers: [{ name: 'KICKR CORE', host: '127.0.0.1', port: emu.port, services: [] }],
    log: (l) => lines.push(l),
    // the emulators listen on loopback, which a real announcement may never point at
    acceptAnnounced: (host) => host === '127.0.0.1',
  });
  base = `http://127.0.0.1:${bridge.port}`;
});

afterEach(async () => {
  await bridge.close();
  await emu.close();
});

describe('the bridge', () => {
  it('lists its trainers in the plugin’s "found" shape, readable only by the page’s origin', async () => {
    const res = await fetch(`${base}/trainers`, { headers: { Origin: ORIGIN } });
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(await res.json()).toEqual([{ name: 'KICKR CORE', host: '127.0.0.1', port: emu.port, services: [] }]);
    expect((await fetch(`${base}/trainers`, { headers: { Origin: 'http://evil.example' } })).status).toBe(403);
    // a foreign page whose name now points here sends no Origin for its own GET, but its Host gives it away
    const status = await new Promise<number>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: bridge.port, path: '/trainers', headers: { Host: `evil.example:${bridge.port}` } }, (res) => resolve(res.statusCode ?? 0)).on('error', reject);
    });
    expect(status).toBe(403);
  });

  it('carries the trainer protocol both ways for the page', async () => {
    const access = bridgeWifiTrainer({ base, WebSocket: pageSocket(ORIGIN) });
    const link = wifiLink({ name: 'KICKR CORE', host: '127.0.0.1', port: emu.port, services: [], id: `127.0.0.1:${emu.port}` }, { access, trace: () => {} });
    let closed = 0;
    await link.connect(() => closed++);
    expect(await link.services()).toEqual([UUID.fitnessMachine]);
    // power, resistance and simulation targets, like a KICKR
    expect(await link.read(UUID.fitnessMachine, UUID.machineFeature)).toEqual(Uint8Array.from([0x02, 0x40, 0, 0, 0x0c, 0x20, 0, 0]));
    // the trainer hangs up: the page hears it
    emu.dropConnections();
    await expect.poll(() => closed).toBe(1);
    // the page lets go: so does the bridge's TCP connection
    await link.connect(() => closed++);
    await expect.poll(() => emu.connections).toBe(1);
    await link.disconnect();
    await expect.poll(() => emu.connections).toBe(0);
    expect(closed).toBe(1);
  });

  it('brings the road\'s grades to the trainer, again after the Wi-Fi connection drops', async () => {
    const access = bridgeWifiTrainer({ base, WebSocket: pageSocket(ORIGIN) });
    const transport = wifiLink({ name: 'KICKR CORE', host: '127.0.0.1', port: emu.port, services: [], id: `127.0.0.1:${emu.port}` }, { access, trace: () => {} });
    // the driver's own time moves a second per grade; the sockets run in real time
    let t = 0;
    const logs: string[] = [];
    const trainer = await driveTrainer(transport, { name: 'KICKR CORE', onReading: () => {}, onConnection: () => {} }, { clock: { ...realClock, now: () => t }, log: (_, m) => logs.push(m) });
    const ftms = emu.peripheral as FtmsTrainer;
    try {
      expect(trainer).toMatchObject({ via: 'wifi', mode: 'erg', canSlope: true });
      const received = () => ftms.writesOf(0x11).map((w) => w.value);
      // a grade a second, as a ride gives them; the one that moved less than 0.1 % stays home
      for (const [grade, difficulty, felt] of [
        [3, 100, 3],
        [3.04, 100, 3],
        [5.5, 100, 5.5],
        [-8, 100, -4],
        [6, 50, 3],
      ] as const) {
        t += 1000;
        trainer.setGrade(grade, difficulty);
        await expect.poll(() => ftms.simulation?.gradePct).toBe(felt);
      }
      expect(received()).toEqual([3, 5.5, -4, 3]);
      expect(ftms.writesOf(0x11).at(-1)!.params).toEqual([0, 0, 0x2c, 0x01, 50, 19]);
      emu.dropConnections();
      await expect.poll(() => trainer.connected).toBe(false);
      await trainer.reconnect();
      await expect.poll(received).toEqual([3, 5.5, -4, 3, 3]);
      expect(ftms.simulation?.gradePct).toBe(3);
      expect(logs.filter((l) => /not accepted|refused/.test(l))).toEqual([]);
    } finally {
      trainer.disconnect();
    }
  });

  it('fails with "could not reach the trainer" when a trainer on the list does not answer', async () => {
    const port = emu.port;
    await emu.close();
    const access = bridgeWifiTrainer({ base, WebSocket: pageSocket(ORIGIN) });
    await expect(access.open('127.0.0.1', port, { onData: () => {}, onClose: () => {} })).rejects.toThrow(COULD_NOT_REACH);
    expect(lines.some((l) => l.startsWith(`could not reach 127.0.0.1:${port}`))).toBe(true);
    emu = await startEmulator();
  });

  it('discovers through the bridge, and says when the bridge is not running', async () => {
    const found: string[] = [];
    const errors: string[] = [];
    const stop = await bridgeWifiTrainer({ base, WebSocket: pageSocket(ORIGIN) }).startDiscovery((t) => found.push(`${t.name}@${t.port}`), (m) => errors.push(m));
    await expect.poll(() => found).toEqual([`KICKR CORE@${emu.port}`]);
    stop();
    const gone = net.createServer();
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
    const deadPort = (gone.address() as net.AddressInfo).port;
    await new Promise<void>((r) => gone.close(() => r()));
    await bridgeWifiTrainer({ base: `http://127.0.0.1:${deadPort}` }).startDiscovery(() => {}, (m) => errors.push(m));
    await expect.poll(() => errors).toEqual(['the development bridge is not running: start it with "npm run bridge" (or "npm start")']);
  });

  describe('refuses', () => {
    let bystander: net.Server;
    let touched: number;
    let bystanderPort: number;
    beforeEach(async () => {
      touched = 0;
      bystander = net.createServer((s) => {
        touched++;
        s.destroy();
      });
      await new Promise<void>((r) => bystander.listen(0, '127.0.0.1', r));
      bystanderPort = (bystander.address() as net.AddressInfo).port;
    });
    afterEach(() => new Promise<void>((r) => bystander.close(() => r())));

    it.each([
      ['a host it does not know', ORIGIN, () => ({ host: '127.0.0.2', port: emu.port })],
      ['a known host on another port', ORIGIN, () => ({ host: '127.0.0.1', port: bystanderPort })],
      ['a foreign origin, even for a known trainer', 'http://evil.example', () => ({ host: '127.0.0.1', port: emu.port })],
      ['the right port on another host', ORIGIN, () => ({ host: 'localhost', port: emu.port })],
      ['the known host spelled as IPv6', ORIGIN, () => ({ host: '::ffff:127.0.0.1', port: emu.port })],
      ['the known host in brackets', ORIGIN, () => ({ host: '[127.0.0.1]', port: emu.port })],
      ['the known host shortened', ORIGIN, () => ({ host: '127.1', port: emu.port })],
    ])('%s', async (_what, origin, target) => {
      const { host, port } = target();
      const access = bridgeWifiTrainer({ base, WebSocket: pageSocket(origin) });
      await expect(access.open(host, port, { onData: () => {}, onClose: () => {} })).rejects.toThrow(COULD_NOT_REACH);
      expect(bridge.opened).toBe(0);
      expect(touched).toBe(0);
      expect(emu.connections).toBe(0);
    });

    it.each([
      ['a WebSocket without an origin', {}],
      ['a WebSocket for another name pointed here (DNS rebinding)', { origin: ORIGIN, headers: { Host: 'evil.example' } }],
    ])('%s', async (_what, options) => {
      const ws = new WebSocket(`ws://127.0.0.1:${bridge.port}/?host=127.0.0.1&port=${emu.port}`, options);
      const status = await new Promise<number>((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
      expect(status).toBe(403);
      expect(bridge.opened).toBe(0);
    });
  });

  it('lets go of the trainer when the page leaves before the trainer answered', async () => {
    // the page's request and its end in one go: gone before the bridge reaches the trainer
    const request = [
      `GET /?host=127.0.0.1&port=${emu.port} HTTP/1.1`,
      `Host: 127.0.0.1:${bridge.port}`,
      `Origin: ${ORIGIN}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      'Sec-WebSocket-Version: 13',
      '',
      '',
    ].join('\r\n');
    const page = net.connect(bridge.port, '127.0.0.1', () => page.end(request));
    await expect.poll(() => lines.some((l) => /the page left before the connection was up|closed \(page\)/.test(l))).toBe(true);
    await expect.poll(() => emu.connections).toBe(0);
  });

  it('reaches a trainer it heard announced, and lets go of it after its goodbye', async () => {
    const other = await startEmulator();
    try {
      const announce = (ttl?: number) =>
        dnsPacket.decode(
          dnsPacket.encode({
            type: 'response',
            answers: announcementRecords({ name: 'KICKR BIKE 77', serial: 'S-77', mac: 'aa:bb:cc:dd:ee:ff', port: other.port, services: ['1826'], addresses: ['127.0.0.1'], ...(ttl !== undefined ? { ttl } : {}) }),
          }),
        );
      const access = bridgeWifiTrainer({ base, WebSocket: pageSocket(ORIGIN) });
      const handlers = { onData: () => {}, onClose: () => {} };
      await expect(access.open('127.0.0.1', other.port, handlers)).rejects.toThrow(COULD_NOT_REACH);
      bridge.hear(announce(), '192.0.2.9');
      expect(bridge.trainers()).toContainEqual({ name: 'KICKR BIKE 77', host: '127.0.0.1', port: other.port, services: ['1826'], serial: 'S-77' });
      const socket = await access.open('127.0.0.1', other.port, handlers);
      await expect.poll(() => other.connections).toBe(1);
      socket.close();
      bridge.hear(announce(0), '192.0.2.9');
      expect(bridge.trainers().map((t) => t.name)).toEqual(['KICKR CORE']);
      await expect(access.open('127.0.0.1', other.port, handlers)).rejects.toThrow(COULD_NOT_REACH);
    } finally {
      await other.close();
    }
  });
});

describe('announcements', () => {
  const encode = (answers: dnsPacket.Answer[], additionals: dnsPacket.Answer[] = []) =>
    dnsPacket.decode(dnsPacket.encode({ type: 'response', answers, additionals }));

  it('reads name, address, port, services, serial and MAC address', () => {
    const p = encode(announcementRecords({ name: 'KICKR CORE 5A1B', serial: '120223045001', mac: '00:11:22:33:44:55', port: 36866, services: ['1818', '1826'], addresses: ['192.168.1.40'] }));
    expect(trainersInPacket(p, '192.168.1.99', 1000)).toEqual([
      {
        instance: 'KICKR CORE 5A1B._wahoo-fitness-tnp._tcp.local',
        name: 'KICKR CORE 5A1B',
        host: '192.168.1.40',
        port: 36866,
        services: ['1818', '1826'],
        serial: '120223045001',
        mac: '00:11:22:33:44:55',
        until: 1000 + 120_000,
      },
    ]);
  });

  it('takes the sender’s address without an address record, and SRV and TXT in the additionals', () => {
    const [ptr, srv, txt] = announcementRecords({ name: 'KICKR', serial: '1', mac: 'm', port: 36866, services: [], addresses: [] });
    const p = encode([ptr!], [srv!, txt!]);
    expect(trainersInPacket(p, '10.0.0.7', 0)).toMatchObject([{ name: 'KICKR', host: '10.0.0.7', port: 36866, serial: '1' }]);
  });

  it('ignores other services and records without a port', () => {
    const other = encode([
      { name: '_http._tcp.local', type: 'PTR', data: 'printer._http._tcp.local' },
      { name: 'printer._http._tcp.local', type: 'SRV', data: { port: 80, target: 'printer.local' } },
      { name: '_wahoo-fitness-tnp._tcp.local', type: 'PTR', data: 'lonely._wahoo-fitness-tnp._tcp.local' },
    ]);
    expect(trainersInPacket(other, '10.0.0.7', 0)).toEqual([]);
  });
});

describe('options', () => {
  it.each([
    ['KICKR CORE@192.168.1.40:36866', { name: 'KICKR CORE', host: '192.168.1.40', port: 36866, services: [] }],
    ['me@home@trainer.local:1', { name: 'me@home', host: 'trainer.local', port: 1, services: [] }],
    ['Bike@[fe80::1]:36866', { name: 'Bike', host: 'fe80::1', port: 36866, services: [] }],
  ])('reads %s', (trainerArg, trainer) => {
    expect(parseTrainerArg(trainerArg)).toEqual(trainer);
  });

  it.each(['192.168.1.40:36866', 'KICKR@host', 'KICKR@host:0', 'KICKR@host:70000', '@host:1'])('refuses %s', (trainerArg) => {
    expect(() => parseTrainerArg(trainerArg)).toThrow(/NAME@HOST:PORT/);
  });

  it('joins the environment and repeated options; mDNS off by either switch', () => {
    const s = bridgeSettings(['--trainer', 'B@10.0.0.2:2', '--no-mdns', '--port', '9001'], { WIFI_TRAINERS: 'A@10.0.0.1:1, C@10.0.0.3:3' });
    expect(s.trainers.map((t) => t.name)).toEqual(['A', 'C', 'B']);
    expect(s).toMatchObject({ mdns: false, port: 9001, origins: ['http://localhost:5173', 'http://127.0.0.1:5173'] });
    expect(bridgeSettings([], { WIFI_MDNS: '0', WIFI_BRIDGE_PORT: '9100' })).toMatchObject({ mdns: false, port: 9100 });
    expect(bridgeSettings([], {}).mdns).toBe(true);
  });
});
