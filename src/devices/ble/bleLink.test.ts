import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FtmsTrainer, PowerMeter } from '../../../test/support/peripherals/index';
import { otherDevice } from '../../../test/support/fakeCentral';
import { deviceWorld, logLines, type DeviceWorld } from '../../../test/support/deviceApp';
import { mergeEntry, pickerEntries, signalBars, wifiEntry } from './picker';
import type { ScanResult } from './bleTypes';

describe('findKnown', () => {
  let w: DeviceWorld;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const find = (id: string, signal = new AbortController().signal) => w.ble.link.findKnown(id, 8000, signal);

  it('finds the device in a short scan on Android, with the advertised name', async () => {
    w = deviceWorld();
    w.central.add(new FtmsTrainer({ name: 'KICKR CORE', id: 'kickr' }), { localName: 'KICKR CORE 5A' });
    const found = find('kickr');
    await vi.advanceTimersByTimeAsync(10);
    expect(await found).toEqual({ deviceId: 'kickr', name: 'KICKR CORE 5A' });
    expect(logLines('ble')).toEqual(['ble: remembered device in reach: "KICKR CORE 5A" kickr']);
    expect(w.central.scanning).toBe(false);
  });

  it('gives up at the time limit, and at once when aborted', async () => {
    w = deviceWorld();
    const first = find('gone');
    await vi.advanceTimersByTimeAsync(8000);
    expect(await first).toBeNull();
    const abort = new AbortController();
    const second = find('gone', abort.signal);
    await vi.advanceTimersByTimeAsync(100);
    abort.abort();
    expect(await second).toBeNull();
    expect(logLines('ble')).toEqual(['ble: remembered device not seen in 8 s: gone', 'ble: short scan stopped: gone']);
  });

  it('asks iOS for the devices it knows instead of scanning', async () => {
    w = deviceWorld({ platform: 'ios' });
    w.central.add(new FtmsTrainer({ name: 'KICKR', id: 'kickr' }));
    w.central.add(new FtmsTrainer({ name: 'NEO 2T', id: 'neo' }), { knownToPhone: false });
    expect(await find('kickr')).toEqual({ deviceId: 'kickr', name: 'KICKR' });
    expect(await find('neo')).toBeNull();
    expect(logLines('ble')).toEqual(['ble: known to this phone: "KICKR" kickr', 'ble: not known to this phone any more: neo']);
    expect(w.central.calls).not.toContain('requestLEScan');
  });

  it.each([
    ['off', (w: DeviceWorld) => (w.central.enabled = false), 'ble: Bluetooth is off: not looking for the remembered device'],
    ['refused', (w: DeviceWorld) => (w.central.initError = 'denied'), 'ble: no Bluetooth access: not looking for the remembered device'],
  ])('does not look with Bluetooth %s', async (_what, setUp, line) => {
    w = deviceWorld();
    setUp(w);
    expect(await find('kickr')).toBeNull();
    expect(logLines('ble')).toEqual([line]);
  });

  it('looks nowhere but on the phone', async () => {
    w = deviceWorld({ platform: 'web' });
    expect(await find('kickr')).toBeNull();
    expect(w.central.calls).toEqual([]);
  });
});

describe('scanDevices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports every advertisement, logs each device once and counts them at the stop', async () => {
    const w = deviceWorld();
    w.central.add(new FtmsTrainer({ name: 'KICKR CORE', id: 'kickr' }), { rssi: -52 });
    w.central.add(new PowerMeter({ name: 'Assioma', id: 'pm' }), { rssi: null });
    w.central.add(otherDevice('Pixel Buds', 'buds'));
    const seen: ScanResult[] = [];
    const stop = await w.ble.link.scanDevices((r) => seen.push(r));
    await vi.advanceTimersByTimeAsync(1100);
    await stop();
    expect(seen.length).toBe(9);
    expect(seen.slice(0, 3)).toEqual([
      { deviceId: 'kickr', name: 'KICKR CORE', brand: 'Wahoo', fitness: true, rssi: -52 },
      { deviceId: 'pm', name: 'Assioma', brand: null, fitness: true, rssi: -100 },
      { deviceId: 'buds', name: 'Pixel Buds', brand: null, fitness: false, rssi: -60 },
    ]);
    expect(logLines('ble')).toEqual([
      'ble: scan started',
      'ble: found "KICKR CORE" kickr rssi -52 services [1826]',
      'ble: found "Assioma" pm rssi -100 services [1818]',
      'ble: found "Pixel Buds" buds rssi -60 services [180f]',
      'ble: scan stopped (3 devices)',
    ]);
  });
});

describe('the picker list', () => {
  const r = (deviceId: string, name: string, rssi: number, fitness = false, brand: string | null = null): ScanResult => ({ deviceId, name, brand, fitness, rssi });

  it('shows Wi-Fi first, then trainers, then the rest when asked, strongest first', () => {
    const list = [
      r('buds', 'Pixel Buds', -40),
      r('far', 'KICKR', -85, true, 'Wahoo'),
      r('near', 'Assioma', -50, true),
      r('brand', 'Zwift Hub', -65, false, 'Zwift'),
      wifiEntry({ name: 'KICKR BIKE', host: '10.0.0.9', port: 36866, services: [], id: '10.0.0.9:36866' }),
    ];
    expect(pickerEntries(list, false).map((e) => e.deviceId)).toEqual(['wifi:10.0.0.9:36866', 'near', 'brand', 'far']);
    expect(pickerEntries(list, true).map((e) => e.deviceId)).toEqual(['wifi:10.0.0.9:36866', 'near', 'brand', 'far', 'buds']);
  });

  it('keeps a name seen once when a later advertisement has none', () => {
    const m = new Map<string, ScanResult>();
    mergeEntry(m, r('a', 'KICKR CORE', -60, true, 'Wahoo'));
    mergeEntry(m, r('a', '', -50, true));
    expect(m.get('a')).toEqual(r('a', 'KICKR CORE', -50, true, 'Wahoo'));
  });

  it('lists a Wi-Fi trainer with no known prefix as Wahoo', () => {
    expect(wifiEntry({ name: 'Trainer 12', host: 'h', port: 1, services: [], id: 'h:1' }).brand).toBe('Wahoo');
  });

  it.each([
    [-59, 4],
    [-60, 3],
    [-69, 3],
    [-70, 2],
    [-80, 1],
    [-100, 1],
  ])('%i dBm lights %i bars', (rssi, bars) => {
    expect(signalBars(rssi)).toBe(bars);
  });
});
