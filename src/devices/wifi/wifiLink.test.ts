// The Wi-Fi link against the trainer emulator over real sockets on 127.0.0.1.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FtmsTrainer } from '../../../test/support/peripherals/index';
import { UUID } from '../../core/links';
import { FakeClock } from '../../../test/support/fakeClock';
import { pluginWifiTrainer } from '../../platform/wifiTrainer';
import { nodePlugin } from '../../../server/trainer/nodePlugin';
import { startEmulator, type WifiTrainerEmulator } from '../../../server/trainer/emulator';
import { driveTrainer } from '../driver';
import { MSG, concatBytes, encodeFrame, uuidBytes, type Frame } from './wifiFrames';
import { wifiLink, type WifiLink } from './wifiLink';

async function until(test: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

let emu: WifiTrainerEmulator;
let trainer: FtmsTrainer;
let link: WifiLink;
let traces: string[];
let clock: FakeClock;
let closed: number;

beforeEach(async () => {
  trainer = new FtmsTrainer({ name: 'KICKR CORE', features: 'erg', intervalMs: 60_000 });
  emu = await startEmulator({ peripheral: trainer });
  traces = [];
  clock = new FakeClock();
  closed = 0;
  link = wifiLink(
    { name: 'KICKR CORE', host: '127.0.0.1', port: emu.port, services: [], id: `127.0.0.1:${emu.port}` },
    { access: pluginWifiTrainer(nodePlugin()), clock, trace: (m) => traces.push(m) },
  );
  await link.connect(() => closed++);
});

afterEach(async () => {
  await link.disconnect();
  await emu.close();
});

const featureValue = (): Uint8Array => Uint8Array.from([0x02, 0x40, 0, 0, 0x08, 0, 0, 0]);

describe('WifiLink', () => {
  it('lists the services and each one’s characteristics with their properties', async () => {
    expect(await link.services()).toEqual([UUID.fitnessMachine]);
    const chars = link.characteristics(UUID.fitnessMachine);
    expect(chars.map((c) => c.uuid)).toEqual([UUID.machineFeature, UUID.indoorBikeData, UUID.resistanceRange, UUID.machineStatus, UUID.controlPoint]);
    expect(chars.find((c) => c.uuid === UUID.controlPoint)?.properties).toBe(0x08 | 0x20);
    // the second call is the cached list: nothing more is asked
    const asked = emu.requests.length;
    await link.services();
    expect(emu.requests.length).toBe(asked);
  });

  it('reads whole 17-byte steps of a characteristics reply and ignores a trailing piece', async () => {
    emu.rewrite = (req, reply) => [req.id === MSG.characteristics ? { ...reply, payload: reply.payload.slice(0, 16 + 17 * 3 + 5) } : reply];
    await link.services();
    expect(link.characteristics(UUID.fitnessMachine).map((c) => c.uuid)).toEqual([UUID.machineFeature, UUID.indoorBikeData, UUID.resistanceRange]);
  });

  it('takes a reply split over three reads', async () => {
    emu.pieces = 3;
    expect(await link.read(UUID.fitnessMachine, UUID.machineFeature)).toEqual(featureValue());
  });

  it('takes a notification and a reply that arrive in one read, in order', async () => {
    const seen: string[] = [];
    await link.notify(UUID.fitnessMachine, UUID.indoorBikeData, (v) => seen.push(`bike ${v.length}`));
    emu.rewrite = (_req, reply) => [{ id: MSG.notification, seq: 0, code: 0, payload: concatBytes(uuidBytes(UUID.indoorBikeData), Uint8Array.of(1, 2, 3)) }, reply];
    const value = await link.read(UUID.fitnessMachine, UUID.machineFeature);
    seen.push(`read ${value.length}`);
    expect(seen).toEqual(['bike 3', 'read 8']);
  });

  it('delivers notifications between a request and its reply, and drops those nobody listens to', async () => {
    const values: number[][] = [];
    await link.notify(UUID.fitnessMachine, UUID.controlPoint, (v) => values.push([...v]));
    await link.write(UUID.fitnessMachine, UUID.controlPoint, Uint8Array.of(0x00));
    // one nobody listens to, then one for the listener: once the second is in, the first was passed over
    emu.sendRaw(
      concatBytes(
        encodeFrame(MSG.notification, 0, 0, concatBytes(uuidBytes(UUID.machineStatus), Uint8Array.of(1))),
        encodeFrame(MSG.notification, 0, 0, concatBytes(uuidBytes(UUID.controlPoint), Uint8Array.of(0x80, 0x07, 0x01))),
      ),
    );
    await until(() => values.length === 2);
    expect(values).toEqual([
      [0x80, 0x00, 0x01],
      [0x80, 0x07, 0x01],
    ]);
    expect(traces).toEqual([]);
  });

  it('numbers requests from 1 to 255 and then starts at 1 again', async () => {
    for (let i = 0; i < 256; i++) await link.read(UUID.fitnessMachine, UUID.machineFeature);
    const seqs = emu.requests.map((r) => r.seq);
    expect(seqs.slice(0, 3)).toEqual([1, 2, 3]);
    expect(seqs.slice(253)).toEqual([254, 255, 1]);
    expect(seqs).not.toContain(0);
  });

  it('traces a reply with the wrong sequence number and still times out after 5 s', async () => {
    emu.rewrite = (_req, reply) => [{ ...reply, seq: reply.seq + 1 }];
    let failure: string | null = null;
    const read = link.read(UUID.fitnessMachine, UUID.machineFeature).catch((e: Error) => (failure = e.message));
    await until(() => traces.length > 0);
    expect(traces).toEqual(['unexpected message id 3 seq 2 code 0']);
    clock.advance(4999);
    await Promise.resolve();
    expect(failure).toBeNull();
    clock.advance(1);
    await read;
    expect(failure).toBe('the trainer did not answer');
    // the queue goes on with the next request
    emu.rewrite = null;
    expect(await link.read(UUID.fitnessMachine, UUID.machineFeature)).toEqual(featureValue());
  });

  it.each([
    [1, 'unknown message'],
    [2, 'unexpected error'],
    [3, 'service not found'],
    [4, 'characteristic not found'],
    [5, 'operation not supported'],
    [6, 'write failed'],
    [7, 'unknown protocol'],
    [9, 'code 9'],
  ])('fails a request answered with code %i as "trainer replied: %s"', async (code, text) => {
    emu.rewrite = (_req, reply) => [{ ...reply, code, payload: new Uint8Array(0) }];
    await expect(link.write(UUID.fitnessMachine, UUID.controlPoint, Uint8Array.of(0x00))).rejects.toThrow(`trainer replied: ${text}`);
  });

  it('passes on the trainer’s own refusals', async () => {
    await expect(link.read(UUID.fitnessMachine, UUID.heartRateMeasurement)).rejects.toThrow('trainer replied: characteristic not found');
    // listed without notify: said in the log, asked all the same, refused by the trainer
    await link.services();
    await expect(link.notify(UUID.fitnessMachine, UUID.machineFeature, () => {})).rejects.toThrow('trainer replied: operation not supported');
    expect(traces).toContain('2acc is listed without notify (properties 0x02); asking all the same');
  });

  it('fails a waiting request with "connection closed" when the socket closes, then "not connected"', async () => {
    emu.rewrite = () => null;
    const read = link.read(UUID.fitnessMachine, UUID.machineFeature);
    await until(() => emu.requests.length === 1);
    emu.dropConnections();
    await expect(read).rejects.toThrow('connection closed');
    expect(closed).toBe(1);
    await expect(link.read(UUID.fitnessMachine, UUID.machineFeature)).rejects.toThrow('not connected');
    // and it connects again
    emu.rewrite = null;
    await link.connect(() => closed++);
    expect(await link.read(UUID.fitnessMachine, UUID.machineFeature)).toEqual(featureValue());
  });

  it('takes replies too short for what they should carry without failing', async () => {
    emu.rewrite = (req, reply): Frame[] => [req.id === MSG.read ? { ...reply, payload: Uint8Array.of(0x80) } : reply];
    expect(await link.read(UUID.fitnessMachine, UUID.machineFeature)).toEqual(new Uint8Array(0));
    expect(traces).toEqual(['read reply of 1 bytes for 2acc: no value']);
    emu.rewrite = null;
    emu.sendRaw(encodeFrame(MSG.notification, 0, 0, Uint8Array.of(0x2a, 0xd2)));
    await until(() => traces.length === 2);
    expect(traces[1]).toBe('notification of 2 bytes without a characteristic: 2a d2');
  });

  it('fails a malformed UUID before sending anything', async () => {
    await expect(link.read(UUID.fitnessMachine, '2ad2')).rejects.toThrow('bad uuid 2ad2');
    expect(emu.requests).toEqual([]);
  });
});

describe('WifiLink on a stream it cannot trust', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('gets back in step after a stray byte', async () => {
    emu.sendRaw(Uint8Array.of(0x00));
    expect(await link.read(UUID.fitnessMachine, UUID.machineFeature)).toEqual(featureValue());
    expect(traces).toContain('skipped 1 bytes to get back in step');
    expect(closed).toBe(0);
  });

  it('traces frames of unknown message ids and other versions and carries on', async () => {
    const seen: number[][] = [];
    await link.notify(UUID.fitnessMachine, UUID.indoorBikeData, (v) => seen.push([...v]));
    // a payload that holds what looks like a header of a known message
    const unknown = Uint8Array.from([0x01, 0x09, 0x04, 0x00, 0x00, 0x16, ...uuidBytes(UUID.indoorBikeData), 0x01, 0x02, 0x00, 0x00, 0x10, 0x00]);
    const newer = Uint8Array.from([0x02, MSG.notification, 0x00, 0x00, 0x00, 0x12, ...uuidBytes(UUID.indoorBikeData), 0x44, 0x00]);
    emu.sendRaw(concatBytes(unknown, newer));
    expect(await link.read(UUID.fitnessMachine, UUID.machineFeature)).toEqual(featureValue());
    expect(seen).toEqual([[0x44, 0x00]]);
    expect(traces).toEqual(['unexpected message id 9 seq 4 code 0', 'frame of protocol version 2 (id 6 seq 0 code 0), read as version 1']);
    // a request with an id the trainer does not have is refused by it, and the link goes on
    emu.sendRaw(encodeFrame(9, 200, 1));
    expect(await link.read(UUID.fitnessMachine, UUID.machineFeature)).toEqual(featureValue());
    expect(traces.at(-1)).toBe('unexpected message id 9 seq 200 code 1');
    expect(closed).toBe(0);
  });

  it('closes the link when a frame is begun and never finished, and connects again', async () => {
    // a header that promises more bytes than ever come: every later reply would be read as its payload
    emu.sendRaw(Uint8Array.of(0x01, MSG.notification, 0, 0, 0xff, 0xff, 0x2a));
    const read = link.read(UUID.fitnessMachine, UUID.machineFeature);
    await until(() => emu.requests.length === 1);
    await settle();
    clock.advance(5000);
    await expect(read).rejects.toThrow('the trainer did not answer');
    expect(closed).toBe(1);
    expect(traces.at(-1)).toMatch(/^closing the link: replies out of step/);
    await link.connect(() => closed++);
    expect(await link.read(UUID.fitnessMachine, UUID.machineFeature)).toEqual(featureValue());
  });

  it('gives the whole service listing 20 s, then fails with a clear text', async () => {
    // 4,095 services listed, then silence
    emu.rewrite = (req, r) => (req.id === MSG.services ? [{ ...r, payload: concatBytes(...Array.from({ length: 4095 }, (_, i) => uuidBytes(`0000${(0x1000 + i).toString(16)}-0000-1000-8000-00805f9b34fb`))) }] : null);
    let failure: string | null = null;
    const listing = link.services().catch((e: Error) => (failure = e.message));
    for (let i = 0; i < 5 && failure === null; i++) {
      await until(() => emu.requests.length === i + 2);
      clock.advance(5000);
      await settle();
    }
    await listing;
    expect(failure).toBe('the trainer did not list its services within 20 s');
    expect(emu.requests.length).toBeLessThan(8);
    expect(closed).toBe(1);
    await expect(link.read(UUID.fitnessMachine, UUID.machineFeature)).rejects.toThrow('the trainer did not list its services within 20 s');
  });

  it('fails the driver’s connection attempt with that text, not hours later', async () => {
    emu.rewrite = (req, r) => (req.id === MSG.services ? [{ ...r, payload: concatBytes(...Array.from({ length: 4095 }, (_, i) => uuidBytes(`0000${(0x1000 + i).toString(16)}-0000-1000-8000-00805f9b34fb`))) }] : null);
    await link.disconnect();
    let failure: string | null = null;
    const attempt = driveTrainer(link, { name: 'KICKR CORE', onReading: () => {}, onConnection: () => {} }, { log: () => {}, clock }).catch((e: Error) => (failure = e.message));
    for (let i = 0; i < 10 && failure === null; i++) {
      await until(() => emu.requests.length >= i + 2 || failure !== null);
      clock.advance(5000);
      await settle();
    }
    await attempt;
    expect(failure).toBe('the trainer did not list its services within 20 s');
  });
});

describe('the trainer driver over the Wi-Fi link', () => {
  it('takes control in ERG and puts the target on the trainer', async () => {
    await link.disconnect();
    const real = wifiLink({ name: 'KICKR CORE', host: '127.0.0.1', port: emu.port, services: [], id: `127.0.0.1:${emu.port}` }, { access: pluginWifiTrainer(nodePlugin()), trace: () => {} });
    const readings: number[] = [];
    const handle = await driveTrainer(real, { name: 'KICKR CORE', onReading: (r) => r.power !== undefined && readings.push(r.power), onConnection: () => {} }, { log: () => {} });
    try {
      expect(handle.via).toBe('wifi');
      expect(handle.id).toBe(`127.0.0.1:${emu.port}`);
      expect(handle.mode).toBe('erg');
      handle.setTargetPower(210);
      await until(() => trainer.ergTarget === 210);
      trainer.tick();
      await until(() => readings.includes(210));
    } finally {
      handle.disconnect();
    }
  });
});
