import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driveTrainer, NO_POWER_DATA } from './driver';
import { UUID, type LiveSample, type TrainerLink } from '../core/links';
import { FtmsTrainer, HeartRateStrap, PowerMeter, memoryTransport, type FtmsTrainerOptions, type GattPeripheral, type MemoryTransport } from '../../test/support/peripherals';

const T0 = Date.UTC(2026, 0, 5, 18, 0, 0);

interface Rig {
  link: TrainerLink;
  transport: MemoryTransport;
  logs: string[];
  readings: Partial<LiveSample>[];
  ups: boolean[];
}

const logs: string[] = [];
const readings: Partial<LiveSample>[] = [];
const ups: boolean[] = [];

async function drive(peripheral: GattPeripheral, kind: 'ble' | 'wifi' = 'ble', before?: (t: MemoryTransport) => void): Promise<Rig> {
  const transport = memoryTransport(peripheral, { kind });
  before?.(transport);
  const link = await driveTrainer(
    transport,
    { name: 'KICKR', onReading: (r) => readings.push(r), onConnection: (u) => ups.push(u) },
    { log: (k, m) => logs.push(`[${k}] ${m}`) },
  );
  return { link, transport, logs, readings, ups };
}

async function trainerRig(opts: FtmsTrainerOptions = {}, setUp?: (t: FtmsTrainer) => void) {
  const trainer = new FtmsTrainer(opts);
  setUp?.(trainer);
  const rig = await drive(trainer);
  return { trainer, ...rig };
}

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const targets = (t: FtmsTrainer) => t.writesOf(0x05).map((w) => w.value);
const since = (t: FtmsTrainer, op: number) => t.writesOf(op).map((w) => (w.at - T0) / 1000);
const logged = (text: string) => logs.filter((l) => l.includes(text)).length;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  logs.length = 0;
  readings.length = 0;
  ups.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('connection set-up', () => {
  it('takes control of an ERG trainer, streams its readings and logs the set-up', async () => {
    const { link, trainer } = await trainerRig();
    expect(link).toMatchObject({ id: trainer.id, via: 'ble', name: 'KICKR', mode: 'erg', connected: true, hasHr: false });
    expect(trainer.received.map((w) => w.op)).toEqual([0x00, 0x07]);
    await wait(1000);
    expect(trainer.started).toBe(true);
    expect(readings.at(-1)).toEqual({ cadence: 85, power: 150 });
    expect(logs.slice(0, 3)).toEqual([`[trainer] picked "KICKR" ${trainer.id}`, '[trainer] connected; services [1826]', '[trainer] ready, mode erg']);
    expect(logs[3]).toMatch(/^\[trainer\] bike data #1: 44 00 /);
  });

  it('traces the first three values of each connection only, under trainer/wifi for a Wi-Fi trainer', async () => {
    const trainer = new FtmsTrainer();
    const { link } = await drive(trainer, 'wifi');
    await wait(5000);
    expect(logs.filter((l) => l.startsWith('[trainer/wifi] bike data #')).map((l) => l.slice(0, 27))).toEqual(['[trainer/wifi] bike data #1', '[trainer/wifi] bike data #2', '[trainer/wifi] bike data #3']);
    trainer.dropLink();
    await link.reconnect();
    await wait(1000);
    expect(logged('bike data #1')).toBe(2);
  });

  it('names an unnamed trainer "Trainer"', async () => {
    const link = await driveTrainer(memoryTransport(new FtmsTrainer()), { name: '', onReading: () => {}, onConnection: () => {} }, { log: () => {} });
    expect(link.name).toBe('Trainer');
  });

  it('streams power and cadence in "manual" when the feature read fails', async () => {
    const { link, trainer } = await trainerRig({}, (t) => t.failingReads.set(UUID.machineFeature, 'read failed'));
    link.setTargetPower(200);
    await wait(3000);
    expect(link.mode).toBe('manual');
    expect(trainer.received).toEqual([]);
    expect(readings).toHaveLength(3);
    expect(readings[0]).toEqual({ cadence: 85, power: 150 });
    expect(logs).toContain('[trainer] ready, mode manual');
  });

  it('reads a power meter without control, cadence from its wrapping crank counters', async () => {
    const meter = new PowerMeter({ startRevs: 65530, startEventTime: 64000 });
    meter.cadence = 80;
    const { link } = await drive(meter);
    link.setTargetPower(200);
    await wait(10_000);
    expect(link.mode).toBe('manual');
    expect(logs).toContain('[trainer] using the cycling-power service (no control)');
    expect(readings.slice(1).every((r) => r.power === 180 && r.cadence === 80)).toBe(true);
    expect(logs.filter((l) => l.includes('] power #'))).toHaveLength(3);
  });

  it('refuses a device with only the Heart Rate service and closes it', async () => {
    const strap = new HeartRateStrap();
    await expect(drive(strap)).rejects.toThrow(NO_POWER_DATA);
    expect(strap.connected).toBe(false);
    expect(NO_POWER_DATA).toBe('this device does not share power data over standard Bluetooth. It may need its own app.');
  });

  it('passes on the heart rate of a strap the trainer bridges', async () => {
    const strap = new HeartRateStrap({ format: 16 });
    strap.bpm = 141;
    const { link } = await trainerRig({ bridge: strap });
    await wait(4000);
    expect(link.hasHr).toBe(true);
    expect(readings.filter((r) => 'hr' in r)).toEqual([{ hr: 141 }, { hr: 141 }, { hr: 141 }, { hr: 141 }]);
    expect(logs).toContain('[trainer] reading heart rate through the trainer (sensor bridge)');
    expect(logs).toContain('[trainer] bridged heart rate #3: 01 8d 00');
    expect(logged('bridged heart rate #4')).toBe(0);
  });

  it('goes the Fitness Machine way when the link lists no services', async () => {
    const { link } = await drive(new FtmsTrainer(), 'ble', (t) => (t.listNothing = true));
    expect(link.mode).toBe('erg');
    expect(logs).toContain('[trainer] connected; services []');
  });

  it.each([
    [UUID.controlPoint, 'could not take control: no indications', 'manual'],
    [UUID.machineStatus, 'no status messages from the trainer: no indications', 'erg'],
  ])('carries on when a subscription fails (%s)', async (char, line, mode) => {
    const { link } = await drive(new FtmsTrainer(), 'ble', (t) => t.failNotify.set(char, 'no indications'));
    expect(logs).toContain(`[trainer] ${line}`);
    expect(link.mode).toBe(mode);
  });

  it('fails a reconnection whose link drops during set-up instead of reporting it connected', async () => {
    const trainer = new FtmsTrainer();
    const { link, transport } = await drive(trainer);
    trainer.dropLink();
    transport.beforeOp = (op, char) => {
      if (op === 'notify' && char === UUID.machineStatus) trainer.dropLink();
    };
    await expect(link.reconnect()).rejects.toThrow('connection closed');
    expect(link.connected).toBe(false);
    expect(ups).toEqual([false]);
  });

  it('fails creation when the bike data cannot be subscribed to, closing the link', async () => {
    const trainer = new FtmsTrainer();
    await expect(drive(trainer, 'ble', (t) => t.failNotify.set(UUID.indoorBikeData, 'gatt error'))).rejects.toThrow('gatt error');
    expect(trainer.connected).toBe(false);
  });
});

describe('ERG target', () => {
  it('writes a target set while disconnected right after the next set-up', async () => {
    const { link, trainer } = await trainerRig();
    trainer.dropLink();
    await wait(0);
    expect([link.connected, ups]).toEqual([false, [false]]);
    expect(logs).toContain('[trainer] link dropped');
    link.setTargetPower(180);
    expect(targets(trainer)).toEqual([]);
    await link.reconnect();
    await wait(2000);
    expect(ups).toEqual([false, true]);
    expect(trainer.received.map((w) => w.op)).toEqual([0x00, 0x07, 0x00, 0x07, 0x05]);
    expect(targets(trainer)).toEqual([180]);
    expect(trainer.power()).toBe(180);
  });

  it.each([
    ['a steady target', [150, 150, 150, 150, 150, 150, 150, 150, 150, 150, 150, 150], [0, 5, 10]],
    ['a change at 2 s', [150, 150, 160, 160, 160, 160, 160, 160, 160, 160, 160, 160], [0, 2, 7]],
  ])('writes %s at once and again every 5 s', async (_name, perSecond, at) => {
    const { link, trainer } = await trainerRig();
    for (const watts of perSecond) {
      link.setTargetPower(watts);
      await wait(1000);
    }
    expect(since(trainer, 0x05)).toEqual(at);
  });

  it('coalesces targets given faster than they can be written into one write of the latest', async () => {
    const { link, trainer } = await trainerRig();
    link.setTargetPower(100);
    link.setTargetPower(110.4);
    link.setTargetPower(120);
    await wait(100);
    expect(targets(trainer)).toEqual([120]);
  });

  it('never sends a target of 0 or less', async () => {
    const { link, trainer } = await trainerRig();
    link.setTargetPower(0);
    link.setTargetPower(-20);
    await wait(6000);
    expect(targets(trainer)).toEqual([]);
  });

  it('logs a failing write once per distinct error and goes on writing', async () => {
    const { link, trainer } = await trainerRig();
    trainer.failingWrites.set(UUID.controlPoint, 'write failed');
    link.setTargetPower(180);
    await wait(5000);
    link.setTargetPower(180);
    await wait(1000);
    expect(logs.filter((l) => l.includes('not accepted'))).toEqual(['[trainer] target 180 W not accepted: write failed']);
    trainer.failingWrites.clear();
    link.setTargetPower(190);
    await wait(1000);
    expect(targets(trainer)).toEqual([190]);
    trainer.failingWrites.set(UUID.controlPoint, 'write failed');
    link.setTargetPower(200);
    await wait(1000);
    expect(logged('target 200 W not accepted: write failed')).toBe(1);
  });
});

describe('refusals and taking control again', () => {
  it('logs a refusal once and takes control again at most once per 5 s on "control not permitted"', async () => {
    const { link, trainer } = await trainerRig();
    trainer.refuse(0x05, 5);
    link.setTargetPower(180);
    await wait(1000);
    link.setTargetPower(185);
    await wait(1000);
    expect(logged('trainer refused set target power: control not permitted')).toBe(1);
    expect(logs.filter((l) => l.includes('taking control again'))).toEqual(['[trainer] taking control again (set target power not permitted)']);
    // a take-over is request control, start and the target again
    expect(trainer.received.slice(2).map((w) => w.op)).toEqual([0x05, 0x00, 0x07, 0x05, 0x05]);
    await wait(5000);
    link.setTargetPower(185);
    await wait(100);
    expect(logged('taking control again')).toBe(2);
    trainer.refusals.clear();
    await wait(5000);
    link.setTargetPower(185);
    await wait(100);
    expect(logs).toContain('[trainer] trainer accepts set target power again');
    expect(trainer.power()).toBe(185);
  });

  it('logs "op code not supported" once and does not take control for it', async () => {
    const { link, trainer } = await trainerRig();
    trainer.refuse(0x05, 2);
    for (let i = 0; i < 3; i++) {
      link.setTargetPower(150 + i);
      await wait(1000);
    }
    expect(logged('trainer refused set target power: op code not supported')).toBe(1);
    expect(logged('taking control')).toBe(0);
  });

  it('takes control again when the trainer resets or reports control lost', async () => {
    const { link, trainer } = await trainerRig();
    link.setTargetPower(200);
    await wait(100);
    trainer.reset();
    await wait(100);
    expect(trainer.power()).toBe(200);
    expect(logs).toContain('[trainer] status: reset');
    expect(logs).toContain('[trainer] taking control again (reset)');
    trainer.loseControl();
    await wait(100);
    expect(logs).toContain('[trainer] status: control permission lost');
    expect(logged('taking control again')).toBe(1);
    await wait(5000);
    trainer.loseControl();
    await wait(100);
    expect(logs).toContain('[trainer] taking control again (control permission lost)');
    expect(trainer.controlGranted).toBe(true);
  });
});

describe('machine status', () => {
  it('ignores the echo of our own target, logs others, and repeats a text only after a minute', async () => {
    const { link, trainer } = await trainerRig();
    trainer.echoTargets = true;
    link.setTargetPower(180);
    await wait(100);
    expect(logged('status:')).toBe(0);
    trainer.status([0x08, 175, 0]);
    trainer.status([0x08, 175, 0]);
    await wait(60_000);
    trainer.status([0x08, 175, 0]);
    expect(logs.filter((l) => l.includes('status:'))).toEqual(['[trainer] status: target power changed to 175 W']);
    await wait(60_001);
    trainer.status([0x08, 175, 0]);
    expect(logged('status: target power changed to 175 W')).toBe(2);
    trainer.status([0x04]);
    expect(logs.at(-1)).toBe('[trainer] status: started or resumed by the user');
  });
});

describe('resistance steering', () => {
  async function resistanceRig(power: number, cadence: number) {
    const rig = await trainerRig({ features: 'resistance', levels: { min: 0, max: 20, increment: 1 } }, (t) => {
      t.powerOverride = power;
      t.cadence = cadence;
    });
    rig.link.setTargetPower(200);
    return rig;
  }

  it('reads the level range and says so', async () => {
    const { link } = await resistanceRig(200, 90);
    expect(link.mode).toBe('resistance');
    expect(logs).toContain('[trainer] ready, mode resistance (levels 0–20)');
  });

  it.each([
    [140, 60, [3]],
    [195, 60, []],
    [140, 25, []],
    [260, 60, [0]],
  ])('at %i W and %i rpm against 200 W sets levels %o in the first second', async (power, cadence, levels) => {
    const { trainer } = await resistanceRig(power, cadence);
    await wait(1000);
    expect(trainer.writesOf(0x04).map((w) => w.value)).toEqual(levels);
  });

  it('steps at most every 3 s, up to the maximum, in single bytes for levels up to 25.5', async () => {
    const { trainer } = await resistanceRig(60, 90);
    await wait(15_000);
    const writes = trainer.writesOf(0x04);
    expect(writes.map((w) => w.value)).toEqual([4, 8, 12, 16, 20]);
    expect(since(trainer, 0x04)).toEqual([1, 4, 7, 10, 13]);
    expect(writes.every((w) => w.params.length === 1)).toBe(true);
  });

  it('keeps the level over a reconnection and sends it again on a take-over', async () => {
    const { link, trainer } = await resistanceRig(140, 60);
    await wait(1000);
    trainer.dropLink();
    trainer.powerOverride = 200;
    await link.reconnect();
    trainer.loseControl();
    await wait(100);
    expect(trainer.writesOf(0x04).map((w) => w.value)).toEqual([3, 3]);
    expect(trainer.level).toBe(3);
  });
});

describe('ERG watch', () => {
  it.each([
    [100, 131, true],
    [100, 129, false],
    [400, 501, true],
    [400, 301, false],
  ])('at target %i W logs a power of %i W for over 10 s: %s', async (target, power, far) => {
    const { link, trainer } = await trainerRig({}, (t) => (t.cadence = 80));
    link.setTargetPower(target);
    trainer.powerOverride = power;
    await wait(30_000);
    const line = `[trainer] power ${power} W, far from the target ${target} W for 10 s`;
    expect(logs.filter((l) => l.includes('far from the target'))).toEqual(far ? [line] : []);
  });

  it('does not watch below 50 rpm', async () => {
    const { link, trainer } = await trainerRig({}, (t) => (t.cadence = 45));
    link.setTargetPower(200);
    trainer.powerOverride = 50;
    await wait(30_000);
    expect(logged('far from the target')).toBe(0);
  });
});

describe('trainers that differ from the standard', () => {
  it.each([1, 2] as const)('survives control point answers of %i bytes', async (length) => {
    const { link, trainer } = await trainerRig({}, (t) => (t.responseLength = length));
    trainer.refuse(0x05, 5);
    for (let i = 0; i < 11; i++) {
      link.setTargetPower(180);
      await wait(1000);
    }
    expect(since(trainer, 0x05)).toEqual([0, 5, 10]);
    expect(logged('refused')).toBe(0);
  });

  it('gets the target on a trainer slow to grant control that refuses "start" until then', async () => {
    const { link, trainer } = await trainerRig({}, (t) => (t.controlGrantMs = 3000));
    link.setTargetPower(180);
    await wait(100);
    expect(logs).toContain('[trainer] trainer refused start: control not permitted');
    expect(logs).toContain('[trainer] taking control again (set target power not permitted)');
    for (let i = 0; i < 10; i++) {
      link.setTargetPower(180);
      await wait(1000);
    }
    expect(trainer.power()).toBe(180);
    expect(logs).toContain('[trainer] trainer accepts set target power again');
  });

  it.each([
    ['a target from the start', 180],
    ['no target yet', 0],
  ])('starts a trainer slow to grant control once it grants it, so it holds the target (%s)', async (_name, early) => {
    const { link, trainer } = await trainerRig({}, (t) => {
      t.controlGrantMs = 3000;
      t.needsStart = true;
    });
    if (early > 0) link.setTargetPower(early);
    await wait(100);
    expect([trainer.started, logged('trainer refused start: control not permitted')]).toEqual([false, 1]);
    await wait(3000);
    expect(trainer.started).toBe(true);
    expect(logs).toContain('[trainer] trainer accepts start again');
    for (let i = 0; i < 6; i++) {
      link.setTargetPower(180);
      await wait(1000);
    }
    expect(trainer.power()).toBe(180);
    expect(trainer.writesOf(0x07).length).toBeLessThanOrEqual(3);
  });

  it('does not stall behind a write that never completes', async () => {
    const trainer = new FtmsTrainer();
    trainer.hangOps.add(0x07);
    const creation = drive(trainer);
    await wait(4000);
    const { link } = await creation;
    expect(logs).toContain('[trainer] "start" got no answer within 4 s; going on');
    expect(link.mode).toBe('erg');
    link.setTargetPower(180);
    await wait(100);
    expect(trainer.power()).toBe(180);
  });

  it('keeps writing when every target write hangs, logging the time-out once', async () => {
    const { link, trainer } = await trainerRig();
    trainer.hangOps.add(0x05);
    // writes at 0 and 5 s; 190 from 6 s waits for the 5 s write's time limit (9 s), its repeat from 11 s until 13 s
    for (let i = 0; i < 14; i++) {
      link.setTargetPower(i < 6 ? 180 : 190);
      await wait(1000);
    }
    expect(targets(trainer)).toEqual([180, 180, 190, 190]);
    expect(logged('"set target power" got no answer within 4 s')).toBe(1);
    expect(logged('not accepted')).toBe(0);
  });

  it('waits for a slow write and keeps the order of the writes', async () => {
    const trainer = new FtmsTrainer();
    trainer.writeDelays.set(0x07, 1500);
    const creation = drive(trainer);
    await wait(1500);
    const { link } = await creation;
    link.setTargetPower(150);
    await wait(2000);
    expect(trainer.received.map((w) => w.op)).toEqual([0x00, 0x07, 0x05]);
    expect(trainer.power()).toBe(150);
  });
});

describe('reconnect, restart and disconnect', () => {
  it('restarts once for concurrent callers and reports down and up', async () => {
    const { link, transport } = await trainerRig();
    const a = link.restart();
    expect(link.restart()).toBe(a);
    expect(link.reconnect()).toBe(a);
    expect(link.connected).toBe(false);
    await a;
    expect(link.connected).toBe(true);
    expect(ups).toEqual([false, true]);
    expect(transport.connects).toBe(2);
    expect(logs).toContain('[trainer] closing the connection to open it again');
    expect(logs).toContain('[trainer] closed, to connect again');
    expect(logged('link dropped')).toBe(0);
    await link.reconnect();
    expect(transport.connects).toBe(2);
  });

  it('fails a reconnection the trainer is not there for, and succeeds later', async () => {
    const { link, trainer } = await trainerRig();
    trainer.dropLink();
    trainer.available = false;
    await expect(link.reconnect()).rejects.toThrow('device not found');
    expect(link.connected).toBe(false);
    trainer.available = true;
    await link.reconnect();
    expect([link.connected, ups]).toEqual([true, [false, true]]);
  });

  it('is final after disconnect: no reports, no reconnection', async () => {
    const { link, trainer, transport } = await trainerRig();
    link.disconnect();
    await wait(3000);
    expect([link.connected, trainer.connected]).toEqual([false, false]);
    expect(logs).toContain('[trainer] disconnected by the app');
    await link.reconnect();
    await link.restart();
    expect(transport.connects).toBe(1);
    expect(ups).toEqual([]);
    expect(readings).toEqual([]);
  });

  it('closes the link when disposed during a reconnection', async () => {
    const { link, trainer } = await trainerRig();
    trainer.dropLink();
    const again = link.reconnect();
    link.disconnect();
    await again;
    expect([link.connected, trainer.connected]).toEqual([false, false]);
    expect(ups).toEqual([false]);
  });
});

describe("the rider's resistance level", () => {
  it.each<[string, FtmsTrainerOptions, number, number[], number[]]>([
    // a trainer with both controls: the range is read once, on the first level asked for
    ['an ERG trainer with levels 0–20', { features: 'both', levels: { min: 0, max: 20, increment: 1 } }, 0.33, [0x04, 70], [7]],
    ['levels in half steps from 1 to 11', { features: 'both', levels: { min: 1, max: 11, increment: 0.5 } }, 0.5, [0x04, 60], [6]],
    ['levels up to 100 in two bytes', { features: 'resistance', levels: { min: 0, max: 100, increment: 1 } }, 1, [0x04, 0xe8, 0x03], [100]],
    ['a trainer without a range: 0–100', { features: 'both', levels: null }, 0.25, [0x04, 0xfa, 0x00], [25]],
  ])('%s: the share given sets the level in the trainer\'s bytes', async (_, opts, share, bytes, levels) => {
    const { link, trainer } = await trainerRig(opts);
    link.setTargetPower(180);
    await wait(100);
    link.setResistance(share);
    await wait(100);
    const writes = trainer.writesOf(0x04);
    expect(writes.map((w) => w.value)).toEqual(levels);
    expect([0x04, ...writes[0]!.params]).toEqual(bytes);
    expect(trainer.level).toBe(levels[0]);
    expect(trainer.ergTarget).toBeNull();
    expect(link.refusesLevels).toBe(false);
  });

  it('holds the level against ERG writes and the steering until the next target, and again after a reconnection', async () => {
    const { link, trainer } = await trainerRig({ features: 'both', levels: { min: 0, max: 20, increment: 1 } }, (t) => (t.cadence = 90));
    link.setTargetPower(200);
    await wait(100);
    link.setResistance(0.5);
    await wait(100);
    const before = targets(trainer).length;
    // no target repeats every 5 s while the rider holds the level
    await wait(12_000);
    expect(targets(trainer).length).toBe(before);
    trainer.dropLink();
    await link.reconnect();
    await wait(100);
    expect(trainer.writesOf(0x04).map((w) => w.value)).toEqual([10, 10]);
    expect(trainer.level).toBe(10);
    link.setTargetPower(200);
    await wait(100);
    expect(targets(trainer).at(-1)).toBe(200);
    expect(trainer.ergTarget).toBe(200);
  });

  it('an ERG-only trainer refuses the level once in the log; a trainer without control gets nothing', async () => {
    const { link, trainer } = await trainerRig({ features: 'erg' });
    link.setResistance(0.4);
    await wait(100);
    link.setResistance(0.5);
    await wait(100);
    expect(trainer.writesOf(0x04)).toHaveLength(2);
    expect(logged('trainer refused set resistance level: op code not supported')).toBe(1);
    // the ride tells the rider from this
    expect(link.refusesLevels).toBe(true);
    const manual = await trainerRig({ features: 'manual' });
    manual.link.setResistance(0.4);
    await wait(100);
    expect(manual.trainer.writesOf(0x04)).toEqual([]);
  });

  it('the road and the rider\'s level take turns: the latest asked for steers', async () => {
    const { link, trainer } = await trainerRig({ features: 'smart', levels: { min: 0, max: 20, increment: 1 } });
    link.setGrade(5, 100);
    await wait(1100);
    link.setResistance(0.5);
    await wait(1100);
    link.setGrade(5, 100);
    await wait(1100);
    expect(trainer.received.slice(2).map((w) => [w.op, w.value])).toEqual([
      [0x11, 5],
      [0x04, 10],
      [0x11, 5],
    ]);
  });
});

describe('the road\'s grade', () => {
  const grades = (t: FtmsTrainer) => t.writesOf(0x11).map((w) => w.value);
  const levels = (t: FtmsTrainer) => t.writesOf(0x04).map((w) => w.value);
  /** Calls setGrade at the given seconds, then lets 5 s pass. */
  async function ride(link: TrainerLink, calls: [number, number][], difficulty = 100) {
    let now = 0;
    for (const [at, g] of calls) {
      await wait((at - now) * 1000);
      now = at;
      link.setGrade(g, difficulty);
    }
    await wait(5000);
  }

  it.each([
    // road %, difficulty, parameter bytes after 0x11: wind, grade, Crr 0.005, Cw 0.19 kg/m
    [6, 100, [0, 0, 0x58, 0x02, 50, 19], 6],
    [6, 50, [0, 0, 0x2c, 0x01, 50, 19], 3],
    [-8, 50, [0, 0, 0x38, 0xff, 50, 19], -2],
    [-8, 100, [0, 0, 0x70, 0xfe, 50, 19], -4],
    [12.34, 0, [0, 0, 0, 0, 50, 19], 0],
  ])('sends a road of %f at difficulty %i as the simulation op %o', async (road, difficulty, params, felt) => {
    const { link, trainer } = await trainerRig({ features: 'smart' });
    expect(link.canSlope).toBe(true);
    link.setGrade(road, difficulty);
    await wait(100);
    expect(trainer.writesOf(0x11).map((w) => w.params)).toEqual([params]);
    expect(trainer.simulation).toEqual({ windMs: 0, gradePct: felt, crr: 0.005, cw: 0.19 });
    expect(logged('not accepted')).toBe(0);
    expect(logged("following the road's grade by simulation")).toBe(1);
  });

  it.each([
    ['a steady grade goes out once', [[0, 5], [1, 5], [2, 5], [3, 5], [9, 5]], [[0, 5]]],
    ['changes below 0.1 % wait until they add up', [[0, 5], [1, 5.05], [2, 5.09], [3, 5.1], [4, 5.15], [5, 4.99]], [[0, 5], [3, 5.1], [5, 4.99]]],
    ['changes within a second go out a second after the last, the latest', [[0, 2], [0.3, 2.5], [0.5, 3], [0.7, 3.5], [1.3, 4.5], [1.6, 5]], [[0, 2], [1, 3.5], [2, 5]]],
    ['a change taken back within the second is not sent', [[0, 5], [0.5, 6], [0.8, 5.05]], [[0, 5]]],
    ['descents go out eased', [[0, 0], [2, -2], [4, -6], [6, -12]], [[0, 0], [2, -1], [4, -3], [6, -4]]],
  ] as [string, [number, number][], [number, number][]][])('%s', async (_, calls, sent) => {
    const { link, trainer } = await trainerRig({ features: 'smart' });
    await ride(link, calls);
    expect(trainer.writesOf(0x11).map((w) => [(w.at - T0) / 1000, w.value])).toEqual(sent);
  });

  it('scales the grade by the difficulty given with each grade', async () => {
    const { link, trainer } = await trainerRig({ features: 'smart' });
    await ride(link, [[0, 8]], 50);
    await ride(link, [[0, 8]], 75);
    await ride(link, [[0, 8]], 75);
    expect(grades(trainer)).toEqual([4, 6]);
  });

  it('takes control first, then sends the grade given while disconnected, and sends it again after every reconnection', async () => {
    const { link, trainer } = await trainerRig({ features: 'smart' });
    link.setGrade(5, 100);
    await wait(100);
    trainer.dropLink();
    link.setGrade(6, 100);
    await wait(3000);
    expect(grades(trainer)).toEqual([5]);
    await link.reconnect();
    trainer.dropLink();
    await link.reconnect();
    await wait(100);
    expect(trainer.received.map((w) => w.op)).toEqual([0x00, 0x07, 0x11, 0x00, 0x07, 0x11, 0x00, 0x07, 0x11]);
    expect(grades(trainer)).toEqual([5, 6, 6]);
    expect(trainer.simulation?.gradePct).toBe(6);
  });

  it('writes one op at a time through the queue while a slow write is under way', async () => {
    const { link, trainer } = await trainerRig({ features: 'smart' }, (t) => t.writeDelays.set(0x11, 2500));
    await ride(link, [[0, 2], [1, 3], [1.5, 4], [2, 5]]);
    const writes = trainer.writesOf(0x11);
    expect(writes.map((w) => w.value)).toEqual([2, 5]);
    expect((writes[1]!.at - T0) / 1000).toBe(2.5);
  });

  it('logs a refusal once, takes control again and sends the grade again', async () => {
    const { link, trainer } = await trainerRig({ features: 'smart' });
    trainer.refuse(0x11, 5);
    link.setGrade(5, 100);
    await wait(1000);
    link.setGrade(6, 100);
    await wait(1000);
    expect(logged('trainer refused set simulation parameters: control not permitted')).toBe(1);
    expect(logs.filter((l) => l.includes('taking control again'))).toEqual(['[trainer] taking control again (set simulation parameters not permitted)']);
    trainer.refusals.delete(0x11);
    await wait(5000);
    link.setGrade(7, 100);
    await wait(1000);
    expect(grades(trainer)).toEqual([5, 5, 6, 7]);
    expect(trainer.simulation?.gradePct).toBe(7);
    expect(logged('trainer accepts set simulation parameters again')).toBe(1);
  });

  it('logs a failing write once and tries the grade again with the next one from the ride', async () => {
    const { link, trainer } = await trainerRig({ features: 'smart' });
    trainer.failingWrites.set(UUID.controlPoint, 'write failed');
    await ride(link, [[0, 5], [1, 5], [2, 5]]);
    expect(logs.filter((l) => l.includes('not accepted'))).toEqual(['[trainer] grade 5 % not accepted: write failed']);
    trainer.failingWrites.clear();
    await ride(link, [[0, 5], [1, 5]]);
    expect(grades(trainer)).toEqual([5]);
    expect(trainer.simulation?.gradePct).toBe(5);
  });

  it('goes back to targets with the next target power, even one the trainer had before', async () => {
    const { link, trainer } = await trainerRig({ features: 'smart' });
    link.setTargetPower(180);
    await wait(1000);
    link.setGrade(5, 100);
    await wait(1000);
    link.setTargetPower(180);
    await wait(100);
    expect(trainer.received.slice(2).map((w) => [w.op, w.value])).toEqual([
      [0x05, 180],
      [0x11, 5],
      [0x05, 180],
    ]);
    expect(trainer.ergTarget).toBe(180);
    expect(trainer.simulation).toBeNull();
  });

  it('ignores the trainer\'s echo of its own simulation parameters', async () => {
    const { link } = await trainerRig({ features: 'smart' }, (t) => (t.echoTargets = true));
    await ride(link, [[0, 5], [2, 6]]);
    expect(logged('status:')).toBe(0);
  });

  it.each([
    // features, road %, difficulty, level (range 0–20 in steps of 1: −4 % is the bottom, 16 % the top)
    ['both', 0, 50, 4],
    ['both', 6, 100, 10],
    ['both', 8, 50, 8],
    ['both', -8, 100, 0],
    ['both', 30, 100, 20],
    ['resistance', 6, 100, 10],
  ] as const)('on a %s trainer without simulation sends a road of %f at difficulty %i as level %f', async (features, road, difficulty, level) => {
    const { link, trainer } = await trainerRig({ features, levels: { min: 0, max: 20, increment: 1 } });
    expect(link.canSlope).toBe(true);
    await ride(link, [[0, road], [1, road], [2, road]], difficulty);
    expect(levels(trainer)).toEqual([level]);
    expect(trainer.level).toBe(level);
    expect(grades(trainer)).toEqual([]);
    expect(logged("following the road's grade in resistance levels")).toBe(1);
  });

  it('waits for a slow level range before the first level, and sends the grade the ride gives meanwhile', async () => {
    const trainer = new FtmsTrainer({ features: 'both', levels: { min: 0, max: 20, increment: 1 } });
    const { link } = await drive(trainer, 'ble', (t) => {
      const read = t.read.bind(t);
      t.read = async (service, characteristic) => {
        if (characteristic === UUID.resistanceRange) await new Promise((r) => setTimeout(r, 2500));
        return read(service, characteristic);
      };
    });
    await ride(link, [[0, 0], [1, 2], [2, 6]]);
    expect(trainer.writesOf(0x04).map((w) => [(w.at - T0) / 1000, w.value])).toEqual([[2.5, 10]]);
  });

  it('moves the levels only when the level changes, at most once a second, and keeps them from the steering', async () => {
    const { link, trainer } = await trainerRig({ features: 'resistance', levels: { min: 0, max: 20, increment: 1 } }, (t) => {
      t.powerOverride = 100;
      t.cadence = 80;
    });
    link.setTargetPower(250);
    await ride(link, [[0, 0], [1, 0.3], [2, 1], [2.2, 2], [2.5, 3], [9, 3]]);
    expect(trainer.writesOf(0x04).map((w) => [(w.at - T0) / 1000, w.value])).toEqual([
      [0, 4],
      [2, 5],
      [3, 7],
    ]);
  });

  it.each(['erg', 'manual'] as const)('on a %s trainer with neither sends nothing and says so once', async (features) => {
    const { link, trainer } = await trainerRig({ features });
    expect(link.canSlope).toBe(false);
    await ride(link, [[0, 5], [1, 6], [2, 7]]);
    expect(trainer.received.filter((w) => w.op !== 0x00 && w.op !== 0x07)).toEqual([]);
    expect(logged('this trainer takes neither a grade nor resistance levels')).toBe(1);
  });

  it('takes control of a trainer that only simulates, which has no targets to hold', async () => {
    const { link, trainer } = await trainerRig({ features: 'sim' });
    expect(link).toMatchObject({ mode: 'manual', canSlope: true });
    link.setGrade(4, 100);
    await wait(100);
    expect(trainer.received.map((w) => [w.op, w.value])).toEqual([[0x00, undefined], [0x07, undefined], [0x11, 4]]);
  });

  it('brakes harder the steeper the grade, at the same cadence', async () => {
    // hand-worked at 85 rpm in a 6.56 m gear (9.29 m/s), 84 kg, Crr 0.005, Cw 0.19
    const { link } = await trainerRig({ features: 'smart' }, (t) => (t.cadence = 85));
    const seen: number[] = [];
    for (const g of [0, 2, 4, 8]) {
      link.setGrade(g, 100);
      await wait(2000);
      seen.push(readings.at(-1)!.power!);
    }
    expect(seen).toEqual([191, 344, 497, 801]);
  });
});
