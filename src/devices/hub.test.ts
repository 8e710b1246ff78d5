import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FtmsTrainer } from '../../test/support/peripherals/index';
import { deviceWorld, logLines, type DeviceWorld } from '../../test/support/deviceApp';
import { feelGrade, setTrainer, trainerConnection, trainerReading, staleHeartRate, sensorReading, setHrSensor } from './hub';
import type { HeartRateLink } from '../core/links';
import { updateSettings } from '../core/store';

describe('a trainer that drops mid-ride', () => {
  let w: DeviceWorld;
  let trainer: FtmsTrainer;

  beforeEach(async () => {
    vi.useFakeTimers();
    w = deviceWorld();
    trainer = new FtmsTrainer({ name: 'KICKR CORE', id: 'kickr' });
    w.central.add(trainer);
    const link = await w.ble.connectTrainer(trainerReading(w.app), trainerConnection(w.app), false, { deviceId: 'kickr', name: 'KICKR CORE' });
    setTrainer(w.app, link);
    await vi.advanceTimersByTimeAsync(1000);
  });
  afterEach(() => {
    w.app.trainer?.disconnect();
    vi.useRealTimers();
  });

  it('pauses the ride, reconnects 2 s and then every 4 s later, and resumes it', async () => {
    w.app.ride = { paused: null, workout: { kind: 'endurance', name: 'Endurance' }, ftp: 200 };
    w.app.trainer!.setTargetPower(180);
    expect(w.app.live.power).toBeGreaterThan(0);
    w.central.vanish('kickr');
    expect(w.app.ride.paused).toBe('trainer');
    expect(w.app.live).toMatchObject({ power: 0, cadence: 0 });
    expect(logLines('message')).toEqual(['message: Trainer disconnected. Trying to reconnect…']);

    await vi.advanceTimersByTimeAsync(1900);
    expect(w.central.calls.filter((c) => c === 'connect kickr')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.central.calls.filter((c) => c === 'connect kickr')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4000);
    expect(w.central.calls.filter((c) => c === 'connect kickr')).toHaveLength(3);

    w.central.comeBack('kickr');
    await vi.advanceTimersByTimeAsync(4100);
    expect(w.app.trainer!.connected).toBe(true);
    expect(w.app.ride.paused).toBeNull();
    expect(logLines('message')).toContain('message: Trainer reconnected.');
    // the target given before the drop is applied again after the set-up
    expect(trainer.ergTarget).toBe(180);
  });

  it('keeps a ride paused by the rider paused when the trainer comes back', async () => {
    w.app.ride = { paused: 'manual', workout: { kind: 'endurance', name: 'Endurance' }, ftp: 200 };
    w.central.drop('kickr');
    await vi.advanceTimersByTimeAsync(2500);
    expect(w.app.trainer!.connected).toBe(true);
    expect(w.app.ride.paused).toBe('manual');
  });

  it('stops trying once the handle is replaced', async () => {
    const old = w.app.trainer!;
    w.central.vanish('kickr');
    setTrainer(w.app, null);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.central.calls.filter((c) => c === 'connect kickr')).toHaveLength(1);
    expect(old.connected).toBe(false);
  });
});

describe('heart rate in the readings', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the bridged heart rate only while no sensor is connected, and lets it go stale after 5 s', () => {
    const { app } = deviceWorld();
    trainerReading(app)({ power: 120, cadence: 88.6, hr: 131 });
    expect(app.live).toEqual({ power: 120, cadence: 89, hr: 131 });
    vi.advanceTimersByTime(5001);
    staleHeartRate(app);
    expect(app.live.hr).toBe(0);

    const sensor: HeartRateLink = { id: 's', name: 'HRM', connected: true, reconnect: async () => {}, restart: async () => {}, disconnect: () => {} };
    setHrSensor(app, sensor);
    sensorReading(app)(140);
    trainerReading(app)({ hr: 120 });
    expect(app.live.hr).toBe(140);
  });
});

describe('the road\'s grade to the trainer', () => {
  let w: DeviceWorld;
  afterEach(() => {
    w.app.trainer?.disconnect();
    vi.useRealTimers();
  });

  async function connect(features: 'smart' | 'erg' | 'both', id: string): Promise<FtmsTrainer> {
    const trainer = new FtmsTrainer({ name: 'Trainer', id, features });
    w.central.add(trainer);
    setTrainer(w.app, await w.ble.connectTrainer(trainerReading(w.app), trainerConnection(w.app), false, { deviceId: id, name: 'Trainer' }));
    return trainer;
  }

  it.each([
    ['smart', 50, 4, [], 0x11],
    ['smart', 100, 8, [], 0x11],
    ['both', 100, 8, [], 0x04],
    ['erg', 100, null, ['message: This trainer cannot follow the road’s grade. Ride it by feel.'], null],
  ] as const)('on a %s trainer at difficulty %i an 8 %% road is felt as %s', async (features, difficulty, felt, messages, op) => {
    vi.useFakeTimers();
    w = deviceWorld();
    updateSettings(w.app, { difficulty });
    const trainer = await connect(features, 'one');
    for (let i = 0; i < 3; i++) {
      feelGrade(w.app, 8);
      await vi.advanceTimersByTimeAsync(1000);
    }
    if (felt !== null) expect(trainer.simulation?.gradePct ?? null).toBe(features === 'smart' ? felt : null);
    expect(logLines('message')).toEqual(messages);
    expect(trainer.received.filter((r) => r.op !== 0x00 && r.op !== 0x07).map((r) => r.op)).toEqual(op === null ? [] : [op]);
  });

  it('tells the rider again about another trainer that cannot feel it', async () => {
    vi.useFakeTimers();
    w = deviceWorld();
    await connect('erg', 'one');
    feelGrade(w.app, 3);
    await connect('erg', 'two');
    feelGrade(w.app, 3);
    feelGrade(w.app, 4);
    expect(logLines('message')).toHaveLength(2);
  });
});
