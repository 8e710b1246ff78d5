import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, type App } from '../core/app';
import { defaultSettings } from '../core/defaults';
import { logText } from '../core/log';
import { installHealth, type HealthStore, type HealthWorkout } from '../platform/healthPlugin';
import { profile, ride } from '../../test/support/rides';
import { startHealth } from './healthSave';
import { healthWorkout, windows } from './healthWorkout';
import { writableRecords } from '../../test/support/writable';

describe('the health workout', () => {
  it('a ride of 62 seconds gives 13 samples; the last covers seconds 60 and 61', () => {
    const n = 62;
    const power = Array.from({ length: n }, (_, i) => (i >= 60 ? [101, 104][i - 60]! : 200));
    const hr = Array.from({ length: n }, (_, i) => (i < 5 ? 0 : i === 7 ? 0 : 140));
    const w = healthWorkout(ride({ at: 100_000, name: 'Tempo 45 min' }), { power, cadence: Array(n).fill(90), hr, target: [] }, 70, 'abcdefgh-1234');
    expect([w.power.length, w.hr.length, w.cadence.length]).toEqual([13, 13, 13]);
    expect(w.power.at(-1)).toBe(103);
    // a window of zeros gives 0; zeros in a window do not pull its mean down
    expect(w.hr.slice(0, 2)).toEqual([0, 140]);
    expect(w).toMatchObject({ start: 100_000 - 62_000, end: 100_000, step: 5, id: 'wendo-abcdefgh-100000', title: 'Tempo 45 min · Wendo', kcal: 12 });
    expect(w.meters).toBeGreaterThan(400);
  });

  it.each([
    [[1, 2, 2, 0, 0], 1, [1, 2, 2, 0, 0]],
    [[1, 2, 0, 0, 0], 5, [2]],
    [[0, 0, 0], 2, [0, 0]],
  ])('windows of %j by %i', (values, step, out) => {
    expect(windows(values, values.length, step)).toEqual(out);
  });
});

describe('saving a ride to the health store', () => {
  let saved: HealthWorkout[];
  let fail: string | null;
  let app: App;
  const toasts: string[] = [];
  beforeEach(() => {
    saved = [];
    fail = null;
    toasts.length = 0;
    const store: HealthStore = {
      available: async () => 'ok',
      requestAccess: async () => true,
      install: () => {},
      saveRide: async (w) => {
        if (fail) throw new Error(fail);
        saved.push(w);
      },
    };
    installHealth(store);
    app = createApp({ profile: profile({ id: 'rider-0001' }), settings: defaultSettings('ABCDEFGH', 'km'), customs: [], platform: 'ios' });
  });
  const track = { power: [150, 150], cadence: [80, 80], hr: [120, 120], target: [] };

  it.each([
    ['on, on the phone', true, 'ios', 1],
    ['off', false, 'ios', 0],
    ['on a desktop', true, 'web', 0],
  ] as const)('%s: saved %i times', async (_what, on, platform, times) => {
    writableRecords(app).settings.health = on;
    app.platform = platform;
    startHealth(app, { toast: (t) => toasts.push(t) }).save(ride({ at: 5000 }), track);
    await new Promise((r) => setTimeout(r, 0));
    expect(saved).toHaveLength(times);
  });

  it('a failure is logged and told with the store’s name', async () => {
    writableRecords(app).settings.health = true;
    fail = 'not allowed';
    startHealth(app, { toast: (t) => toasts.push(t) }).save(ride({ at: 5000 }), track);
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual(['Could not save the ride to Apple Health.']);
    expect(logText()).toContain('could not save ride 5000: not allowed');
  });
});
