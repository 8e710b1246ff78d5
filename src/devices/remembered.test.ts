import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FtmsTrainer, HeartRateStrap } from '../../test/support/peripherals/index';
import { deviceWorld, logLines, timedLines, type DeviceWorld } from '../../test/support/deviceApp';
import { forget, loadRemembered, matchesWifiMemory, parseRemembered, remember, rememberedOf, type DeviceMemory } from './remembered';
import { isLooking, startSearch, stopSearch, waitForSearch } from './search';
import { tapConnect } from './buttons';
import { chooseHeartRate } from './ble/choose';

const KEY = 'vantro.devices';
const kickrMemory = { trainer: { via: 'ble', id: 'kickr', name: 'KICKR CORE', at: 5 }, hr: null };

describe('parseRemembered', () => {
  it.each([
    ['not JSON', '{nope', { trainer: null, hr: null }],
    ['not an object', '[1,2]', { trainer: null, hr: null }],
    ['a heart-rate memory over Wi-Fi', JSON.stringify({ hr: { via: 'wifi', id: 'x', name: 'H', at: 1 } }), { trainer: null, hr: null }],
    ['an empty id', JSON.stringify({ trainer: { via: 'ble', id: '   ', name: 'T', at: 1 } }), { trainer: null, hr: null }],
    ['an id over 120 characters', JSON.stringify({ trainer: { via: 'ble', id: 'x'.repeat(121), name: 'T', at: 1 } }), { trainer: null, hr: null }],
    [
      'a long name and a bad time',
      JSON.stringify({ trainer: { via: 'wifi', id: ' SN1 ', name: 'n'.repeat(70), at: -3 } }),
      { trainer: { via: 'wifi', id: 'SN1', name: 'n'.repeat(60), at: 0 }, hr: null },
    ],
  ])('%s', (_what, text, expected) => {
    expect(parseRemembered(text)).toEqual(expected);
  });
});

describe('matchesWifiMemory', () => {
  const bySerial: DeviceMemory = { via: 'wifi', id: 'SN123', name: 'KICKR 1', at: 1 };
  const byName: DeviceMemory = { via: 'wifi', id: 'KICKR OLD', name: 'KICKR 1', at: 1 };
  it.each([
    ['the serial after a name change', { name: 'KICKR RENAMED', serial: ' SN123 ' }, bySerial, true],
    ['another serial with the same name', { name: 'KICKR 1', serial: 'SN999' }, bySerial, false],
    ['no serial, by name', { name: 'KICKR 1' }, byName, true],
    ['no serial, by id', { name: ' KICKR OLD ' }, byName, true],
    ['no serial, no name', { name: '  ' }, byName, false],
  ])('%s', (_what, info, mem, expected) => {
    expect(matchesWifiMemory(info, mem)).toBe(expected);
  });
});

describe('remember and forget', () => {
  it('keeps each app\'s memory to itself: a fresh app reads what is stored, nothing else', () => {
    const first = deviceWorld();
    remember(first.app, 'trainer', { via: 'ble', id: 'kickr', name: 'KICKR CORE' });
    const second = deviceWorld({ stored: { [KEY]: first.store.getItem(KEY)! } });
    expect(rememberedOf(second.app).trainer).toBeNull();
    expect(loadRemembered(second.app).trainer?.id).toBe('kickr');
    forget(second.app, 'trainer');
    expect(rememberedOf(first.app).trainer?.id).toBe('kickr');
  });

  it('stores the memory and removes the key when nothing is left', () => {
    const w = deviceWorld();
    remember(w.app, 'trainer', { via: 'ble', id: 'kickr', name: ' KICKR CORE ' });
    expect(JSON.parse(w.store.getItem(KEY)!).trainer).toMatchObject({ via: 'ble', id: 'kickr', name: 'KICKR CORE' });
    expect(logLines('trainer')).toContain('trainer: remembered "KICKR CORE" (ble kickr)');
    forget(w.app, 'trainer');
    expect(w.store.getItem(KEY)).toBeNull();
    expect(logLines('trainer')).toContain('trainer: forgot "KICKR CORE"');
  });

  it('remembers a Wi-Fi trainer by its serial, else by its name', () => {
    const w = deviceWorld({ switches: { findme: 'no' } });
    remember(w.app, 'trainer', { via: 'wifi', id: '10.0.0.5:36866', name: 'KICKR', serial: 'SN7' });
    expect(rememberedOf(w.app).trainer?.id).toBe('SN7');
    remember(w.app, 'trainer', { via: 'wifi', id: '10.0.0.5:36866', name: 'KICKR' });
    expect(rememberedOf(w.app).trainer?.id).toBe('KICKR');
  });

  it('writes nothing for a memory that is not possible here when there was none', () => {
    const w = deviceWorld({ platform: 'web' });
    remember(w.app, 'trainer', { via: 'ble', id: 'kickr', name: 'KICKR' });
    expect(rememberedOf(w.app).trainer).toBeNull();
    expect(w.store.writes).toBe(0);
  });

  it('keeps the memory for this run when the store refuses, and says so', () => {
    const w = deviceWorld();
    w.store.failWith = new Error('denied');
    remember(w.app, 'hr', { via: 'ble', id: 'strap', name: 'HRM' });
    expect(rememberedOf(w.app).hr?.id).toBe('strap');
    expect(logLines('storage')).toEqual(['storage: could not save vantro.devices: Error: denied', 'storage: could not save the remembered devices']);
  });
});

describe('searching for the remembered devices', () => {
  let w: DeviceWorld;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function withTrainer(inReach: boolean): FtmsTrainer {
    w = deviceWorld({ stored: { [KEY]: JSON.stringify(kickrMemory) } });
    const trainer = new FtmsTrainer({ name: 'KICKR CORE', id: 'kickr' });
    w.central.add(trainer, { rssi: -50 });
    if (!inReach) w.central.vanish('kickr');
    loadRemembered(w.app);
    return trainer;
  }

  it('tries three times, 1.5 s, 15 s and 40 s apart, then gives up', async () => {
    withTrainer(false);
    const t0 = Date.now();
    void startSearch(w.app, 'trainer', 'start');
    await vi.advanceTimersByTimeAsync(100_000);
    const lines = timedLines(t0).filter((l) => /looking|try|gave up|not seen/.test(l));
    expect(lines).toEqual([
      '0.0 looking for "KICKR CORE" (start)',
      '9.5 remembered device not seen in 8 s: kickr',
      '9.5 try 1 did not find it; trying again later',
      '32.5 remembered device not seen in 8 s: kickr',
      '32.5 try 2 did not find it; trying again later',
      '80.5 remembered device not seen in 8 s: kickr',
      '80.5 gave up after 3 tries (until the next start, return to the app or tap)',
    ]);
    expect(isLooking(w.app, 'trainer')).toBe(false);
  });

  it('connects the trainer by itself when it is in reach', async () => {
    const trainer = withTrainer(true);
    void startSearch(w.app, 'trainer', 'start');
    await vi.advanceTimersByTimeAsync(4000);
    expect(w.app.trainer?.connected).toBe(true);
    expect(w.app.trainer?.mode).toBe('erg');
    expect(trainer.controlGranted).toBe(true);
    expect(logLines('trainer')).toContain('trainer: connected to the remembered "KICKR CORE" by itself');
  });

  it('runs the next try at once when Connect is tapped during the 15 s wait', async () => {
    const trainer = withTrainer(false);
    const t0 = Date.now();
    void startSearch(w.app, 'trainer', 'start');
    await vi.advanceTimersByTimeAsync(12_000);
    w.central.comeBack('kickr');
    void trainer;
    const waited = waitForSearch(w.app, 'trainer');
    void startSearch(w.app, 'trainer', 'tapped Connect', true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await waited).toBe(true);
    expect(w.app.trainer).not.toBeNull();
    expect(Date.now() - t0).toBeLessThan(14_000);
  });

  it('"Connect" with the remembered trainer out of reach tries at once, then says so', async () => {
    withTrainer(false);
    const t0 = Date.now();
    const tapped = tapConnect(w.app, 'trainer');
    await vi.advanceTimersByTimeAsync(8100);
    await tapped;
    expect(timedLines(t0).filter((l) => /looking|not seen|Still/.test(l))).toEqual([
      '0.0 looking for "KICKR CORE" (tapped Connect)',
      '8.0 remembered device not seen in 8 s: kickr',
      '8.0 Still out of reach. Is it switched on and close by?',
    ]);
  });

  it('goes on when the home screen is left, stops when the app leaves the front', async () => {
    withTrainer(false);
    void startSearch(w.app, 'trainer', 'start');
    w.view.home = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logLines('trainer')).toContain('trainer: try 1 did not find it; trying again later');
    await stopSearch(w.app, 'trainer', 'the app left the front');
    expect(isLooking(w.app, 'trainer')).toBe(false);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(logLines('trainer').filter((l) => l.includes('try 2'))).toEqual([]);
    expect(logLines('trainer')).toContain('trainer: stopped looking: the app left the front');
  });

  it('does not start away from the home screen and does not come back after a ride', async () => {
    withTrainer(false);
    w.view.home = false;
    void startSearch(w.app, 'trainer', 'back in front');
    expect(logLines('trainer')).toContain('trainer: not looking for "KICKR CORE" (back in front): not on the home page');
    w.view.home = true;
    void startSearch(w.app, 'trainer', 'start');
    await vi.advanceTimersByTimeAsync(2000);
    w.app.ride = { paused: null, workout: { kind: 'endurance', name: 'Endurance' }, ftp: 200 };
    await stopSearch(w.app, 'trainer', 'a ride started');
    w.central.comeBack('kickr');
    w.app.ride = null;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(w.app.trainer).toBeNull();
  });

  it('never scans for the trainer and the sensor at the same time', async () => {
    w = deviceWorld({ stored: { [KEY]: JSON.stringify({ ...kickrMemory, hr: { via: 'ble', id: 'strap', name: 'HRM-Dual', at: 5 } }) } });
    w.central.add(new FtmsTrainer({ name: 'KICKR CORE', id: 'kickr' }));
    w.central.add(new HeartRateStrap({ name: 'HRM-Dual', id: 'strap' }));
    w.central.vanish('kickr');
    w.central.vanish('strap');
    loadRemembered(w.app);
    let overlap = false;
    const scan = w.central.requestLEScan.bind(w.central);
    w.central.requestLEScan = async (o, cb) => {
      if (w.central.scanning) overlap = true;
      return scan(o, cb);
    };
    void startSearch(w.app, 'trainer', 'start');
    void startSearch(w.app, 'hr', 'start');
    // trainer 1.5–9.5 s, sensor queued behind it 9.5–17.5 s, trainer again from 24.5 s
    await vi.advanceTimersByTimeAsync(30_000);
    expect(overlap).toBe(false);
    expect(w.central.calls.filter((c) => c === 'requestLEScan').length).toBe(3);
  });

  it.each([
    ['cancelled', null, ['stopped looking: choosing a device', 'looking for "HRM-Dual" (after choosing a device)'], null],
    ['another sensor chosen', 'polar', ['stopped looking: choosing a device'], 'polar'],
  ])('a chooser opened during the sensor search pauses it; %s', async (_what, pick, lines, sensor) => {
    w = deviceWorld({ stored: { [KEY]: JSON.stringify({ trainer: null, hr: { via: 'ble', id: 'strap', name: 'HRM-Dual', at: 5 } }) } });
    w.central.add(new HeartRateStrap({ name: 'HRM-Dual', id: 'strap' }));
    w.central.add(new HeartRateStrap({ name: 'Polar H10', id: 'polar' }));
    w.central.vanish('strap');
    loadRemembered(w.app);
    void startSearch(w.app, 'hr', 'start');
    await vi.advanceTimersByTimeAsync(3000);
    w.central.chooserPick = pick;
    await chooseHeartRate(w.app);
    expect(logLines('ble').filter((l) => /looking/.test(l))).toEqual(['ble: looking for "HRM-Dual" (start)', ...lines.map((l) => `ble: ${l}`)]);
    expect(w.app.hrSensor?.id ?? null).toBe(sensor);
    expect(isLooking(w.app, 'hr')).toBe(sensor === null);
    w.app.hrSensor?.disconnect();
  });

  it('pretends the search with the findme switch', async () => {
    w = deviceWorld({ platform: 'web', switches: { dev: true, findme: 'yes' }, stored: { [KEY]: JSON.stringify(kickrMemory) } });
    loadRemembered(w.app);
    void startSearch(w.app, 'trainer', 'start');
    await vi.advanceTimersByTimeAsync(4600);
    expect(logLines('trainer')).toContain('trainer: pretend search: found');
    expect(w.app.trainer?.id).toBe('kickr');
    expect(w.app.trainer?.name).toBe('KICKR CORE');
    w.app.trainer?.disconnect();
  });

  it('pretends not to find it with another findme value', async () => {
    w = deviceWorld({ platform: 'web', switches: { dev: true, findme: 'no' }, stored: { [KEY]: JSON.stringify(kickrMemory) } });
    loadRemembered(w.app);
    void startSearch(w.app, 'trainer', 'start');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(logLines('trainer').filter((l) => l.includes('pretend'))).toEqual(Array(3).fill('trainer: pretend search: not found'));
    expect(w.app.trainer).toBeNull();
  });
});
