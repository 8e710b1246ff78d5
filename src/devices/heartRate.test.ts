import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeartRateStrap } from '../../test/support/peripherals/index';
import { silentWatch } from '../../test/support/fakeCentral';
import { deviceWorld, logLines, type DeviceWorld } from '../../test/support/deviceApp';
import { connectHeartRate } from './heartRate';
import { SAME_AS_TRAINER } from './ble/bleLink';
import { helpEntries, helpTitle } from './hrHelp';
import type { HeartRateLink } from '../core/links';

describe('connectHeartRate', () => {
  let w: DeviceWorld;
  let link: HeartRateLink | null;
  const hr: number[] = [];
  const ups: boolean[] = [];
  const asked: [boolean, boolean | null][] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    w = deviceWorld();
    link = null;
    hr.length = 0;
    ups.length = 0;
    asked.length = 0;
  });
  afterEach(() => {
    link?.disconnect();
    vi.useRealTimers();
  });

  const connect = async (id: string, name: string, trainerId: string | null = null): Promise<HeartRateLink> => {
    link = await connectHeartRate(w.ble.link, (b) => hr.push(b), (u) => ups.push(u), (ever, paired) => asked.push([ever, paired]), trainerId, { deviceId: id, name });
    return link;
  };

  it('passes readings on and leaves the watch at rest', async () => {
    const strap = new HeartRateStrap({ name: 'HRM-Dual', id: 'strap' });
    strap.bpm = 131;
    w.central.add(strap);
    await connect('strap', 'HRM-Dual');
    await vi.advanceTimersByTimeAsync(40_000);
    expect(hr.slice(0, 2)).toEqual([131, 131]);
    expect(asked).toEqual([]);
    expect(logLines('hr').slice(0, 4)).toEqual(['hr: picked "HRM-Dual" strap', 'hr: connected', 'hr: services: 180d', 'hr: heart rate characteristic: notify']);
    expect(logLines('hr').filter((l) => l.includes('no readings'))).toEqual([]);
  });

  it('subscribes again at 8 s, pairs at 16 s and asks the rider at 24 s', async () => {
    w.central.add(silentWatch('Forerunner 255', 'watch'));
    await connect('watch', 'Forerunner 255');
    await vi.advanceTimersByTimeAsync(8000);
    expect(logLines('hr').slice(-2)).toEqual(['hr: no readings: subscribing again', 'hr: subscribed to heart rate']);
    await vi.advanceTimersByTimeAsync(8000);
    expect(logLines('hr').slice(-3)).toEqual(['hr: still nothing; paired with this phone: false', 'hr: paired', 'hr: subscribed to heart rate']);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(logLines('hr').at(-1)).toBe('hr: still nothing: asking the rider for help');
    expect(asked).toEqual([[false, true]]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toHaveLength(1);
  });

  it('recovers a device that sends only once paired', async () => {
    w.central.add(new HeartRateStrap({ name: 'TICKR', id: 'tickr' }), { needsBond: true });
    await connect('tickr', 'TICKR');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(hr).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(hr.length).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toEqual([]);
  });

  it.each([
    [true, 'true'],
    [null, 'null'],
  ])('neither pairs nor subscribes again at level 2 when the bonded answer is %s', async (answer, logged) => {
    w.central.add(silentWatch('Polar H10', 'polar'), { bonded: answer === true });
    if (answer === null) w.central.isBonded = () => Promise.reject(new Error('busy'));
    await connect('polar', 'Polar H10');
    await vi.advanceTimersByTimeAsync(16_000);
    expect(logLines('hr').slice(-1)).toEqual([`hr: still nothing; paired with this phone: ${logged}`]);
    expect(w.central.calls.filter((c) => c.startsWith('createBond'))).toEqual([]);
  });

  it('asks again with ever = true when a reconnection brings nothing', async () => {
    const strap = new HeartRateStrap({ name: 'HRM-Pro', id: 'pro' });
    w.central.add(strap);
    await connect('pro', 'HRM-Pro');
    await vi.advanceTimersByTimeAsync(3000);
    w.central.drop('pro');
    expect(ups).toEqual([false]);
    strap.tick = () => {};
    await link!.reconnect();
    expect(ups).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(24_000);
    // level 2 paired it, so the rider is asked with paired = true
    expect(asked).toEqual([[true, true]]);
  });

  it('does not watch a link that went silent after readings', async () => {
    const strap = new HeartRateStrap({ name: 'HRM-Pro', id: 'pro' });
    w.central.add(strap);
    await connect('pro', 'HRM-Pro');
    await vi.advanceTimersByTimeAsync(3000);
    strap.tick = () => {};
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toEqual([]);
  });

  it('refuses the trainer before connecting', async () => {
    w.central.add(new HeartRateStrap({ name: 'KICKR', id: 'kickr' }));
    await expect(connect('kickr', 'KICKR', 'kickr')).rejects.toThrow(SAME_AS_TRAINER);
    expect(w.central.calls.filter((c) => c.startsWith('connect'))).toEqual([]);
  });

  it('restarts: closes, reports the drop and connects again', async () => {
    w.central.add(new HeartRateStrap({ name: 'HRM-Dual', id: 'strap' }));
    await connect('strap', 'HRM-Dual');
    await link!.restart();
    expect(ups).toEqual([false, true]);
    expect(logLines('hr')).toContain('hr: closing the connection to open it again');
    expect(logLines('hr')).toContain('hr: closed, to connect again');
    expect(link!.connected).toBe(true);
  });
});

describe('the help texts', () => {
  const OTHER_APP = "Another app (Zwift, a bike computer, the watch's own app) is using it. Close that app, then pick it again here.";
  it.each([
    ['Forerunner 255', false, null, ['Heart-rate broadcast is off. On the watch: hold', 'The watch is also paired', OTHER_APP]],
    ['HRM-Dual', false, false, ['The strap is not on yet', OTHER_APP]],
    ['HRM-Dual', false, true, ['The strap is not on yet', 'The watch is also paired', OTHER_APP]],
    ['Amazfit GTR', false, false, ['Heart-rate broadcast is off. On the watch, turn on', 'The watch is also paired', OTHER_APP]],
    ['fēnix 7', true, true, ['The watch stopped broadcasting', 'It is too far']],
    ['TICKR', true, null, ['The strap lost contact', 'It is too far']],
  ])('%s, ever %s, paired %s', (name, ever, paired, starts) => {
    const entries = helpEntries(name, ever, paired);
    expect(entries).toHaveLength(starts.length);
    entries.forEach((e, i) => expect(e.startsWith(starts[i]!)).toBe(true));
  });

  it('titles the help by what happened', () => {
    expect(helpTitle('Venu 2', true)).toBe('Heart rate from Venu 2 stopped');
    expect(helpTitle('', false)).toBe('Your heart-rate sensor is connected, but sends no heart rate');
  });
});
