// Finding Wi-Fi trainers through the plugin's discovery (Node's stand-in).
import { describe, expect, it } from 'vitest';
import { nodePlugin } from '../../../server/trainer/nodePlugin';
import { pluginWifiTrainer } from '../../platform/wifiTrainer';
import { FakeClock } from '../../../test/support/fakeClock';
import { discoverWifi, findWifi } from './discover';

const trainers = [
  { name: 'KICKR CORE', host: '10.0.0.5', port: 36866, services: ['1826'], serial: 'A1' },
  { name: 'KICKR BIKE', host: '10.0.0.6', port: 36866, services: ['1826', '1818'] },
];

describe('discoverWifi', () => {
  it('gives each trainer its id and logs it', async () => {
    const lines: string[] = [];
    const found: string[] = [];
    const plugin = nodePlugin({ trainers });
    const stop = await discoverWifi((t) => found.push(t.id), { access: pluginWifiTrainer(plugin), log: (c, m) => lines.push(`[${c}] ${m}`) });
    await expect.poll(() => found).toEqual(['10.0.0.5:36866', '10.0.0.6:36866']);
    stop();
    expect(plugin.discovering).toBe(false);
    expect(lines).toEqual([
      '[wifi] searching the network for Wi-Fi trainers',
      '[wifi] found "KICKR CORE" at 10.0.0.5:36866 services [1826]',
      '[wifi] found "KICKR BIKE" at 10.0.0.6:36866 services [1826,1818]',
    ]);
  });
});

describe('findWifi', () => {
  it('settles on the first trainer that matches and stops the discovery', async () => {
    const lines: string[] = [];
    const plugin = nodePlugin({ trainers });
    const info = await findWifi((t) => t.serial === undefined, 10_000, new AbortController().signal, { access: pluginWifiTrainer(plugin), log: (_c, m) => lines.push(m) });
    expect(info).toMatchObject({ name: 'KICKR BIKE', id: '10.0.0.6:36866' });
    expect(lines.at(-1)).toBe('remembered trainer found at 10.0.0.6:36866');
    expect(plugin.discovering).toBe(false);
  });

  it('gives none when the time limit passes, saying how long it looked', async () => {
    const lines: string[] = [];
    const clock = new FakeClock(1_000);
    const plugin = nodePlugin({ trainers });
    const finding = findWifi(() => false, 10_000, new AbortController().signal, { access: pluginWifiTrainer(plugin), clock, log: (_c, m) => lines.push(m) });
    await expect.poll(() => lines.length).toBe(3);
    clock.runNext();
    expect(await finding).toBeNull();
    expect(lines.at(-1)).toBe('remembered trainer not found in 10 s');
    expect(plugin.discovering).toBe(false);
  });

  it('gives none at once when already aborted, and when the signal fires', async () => {
    const plugin = nodePlugin();
    const aborted = AbortSignal.abort();
    expect(await findWifi(() => true, 10_000, aborted, { access: pluginWifiTrainer(plugin), log: () => {} })).toBeNull();
    expect(plugin.discovering).toBe(false);
    const abort = new AbortController();
    const finding = findWifi(() => true, 10_000, abort.signal, { access: pluginWifiTrainer(plugin), log: () => {} });
    await expect.poll(() => plugin.discovering).toBe(true);
    abort.abort();
    expect(await finding).toBeNull();
    expect(plugin.discovering).toBe(false);
  });

  it('logs a discovery that cannot start and gives none', async () => {
    const lines: string[] = [];
    const plugin = nodePlugin();
    plugin.startDiscovery = () => Promise.reject(new Error('location permission refused'));
    expect(await findWifi(() => true, 10_000, new AbortController().signal, { access: pluginWifiTrainer(plugin), log: (_c, m) => lines.push(m) })).toBeNull();
    expect(lines).toContain('search failed: location permission refused');
  });
});
