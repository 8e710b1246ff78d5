import { test, expect, type Page } from '@playwright/test';
import { BLOCK, BLOCK_MS, RATE, firstSound, mean, measuredBpm, onsets, openSoundBench, toneLevel } from '../fixtures/sound';
import { CUE_NAMES, CUES, LOOP_STEPS, stepLength, tuneStep } from '../../src/sound/notes';
import type { LiveAction } from '../../src/sound/offline';

interface Heard {
  /** Peak per block, and of the sample-to-sample change (bells and hats). */
  env: number[];
  edges: number[];
  peak: number;
  log: string[];
}

/** Renders the live engine acting out `actions` and hands back what a rider hears. */
function hear(page: Page, actions: LiveAction[], sec: number): Promise<Heard> {
  return page.evaluate(
    async ({ actions, sec, block }) => {
      const m = await import('/src/sound/offline.ts' as string);
      const { samples, log } = await m.renderLive(actions, sec);
      return { env: m.envelope(samples, block), edges: m.envelope(samples, block, true), peak: m.peak(samples), log };
    },
    { actions, sec, block: BLOCK },
  );
}

function window(page: Page, actions: LiveAction[], sec: number, from: number, to: number): Promise<number[]> {
  return page.evaluate(
    async ({ actions, sec, from, to, rate }) => {
      const m = await import('/src/sound/offline.ts' as string);
      const { samples } = await m.renderLive(actions, sec);
      return Array.from((samples as Float32Array).subarray(Math.round(from * rate), Math.round(to * rate)));
    },
    { actions, sec, from, to, rate: RATE },
  );
}

const at = (env: number[], from: number, to: number) => env.slice(Math.floor((from * 1000) / BLOCK_MS), Math.floor((to * 1000) / BLOCK_MS));

test.beforeEach(async ({ page }) => {
  await openSoundBench(page);
});

test.describe('the ride music', () => {
  for (const [hour, night, bpm] of [
    ['21:00', true, 92],
    ['10:00', false, 104],
  ] as const) {
    test(`a ride at ${hour} plays at ${bpm} bpm from 0.15 s on`, async ({ page }) => {
      const heard = await hear(page, [{ at: 0, do: 'ride', night }], 20);
      // the compressor looks 6 ms ahead
      expect(firstSound(heard.env, 0.001)).toBeGreaterThanOrEqual(150 - BLOCK_MS);
      expect(firstSound(heard.env, 0.001)).toBeLessThan(165);
      // past the fade-in
      expect(measuredBpm(at(heard.edges, 2, 20))).toBeCloseTo(bpm, 0);
      expect(heard.peak).toBeLessThan(1);
    });
  }

  test('wraps from the last step to the first without a gap, the last notes ringing on', async ({ page }) => {
    const s = stepLength(104);
    const wrap = 0.15 + LOOP_STEPS * s;
    const heard = await hear(page, [{ at: 0, do: 'ride', night: false }], wrap + 4);
    // every step with a note around the wrap begins on time, and nothing else does
    const first = LOOP_STEPS - 8;
    const last = LOOP_STEPS + 8;
    const heardSteps = onsets(at(heard.edges, 0.15 + (first - 0.5) * s, 0.15 + (last + 0.5) * s)).map((ms) => (first - 0.5) + ms / 1000 / s);
    const wanted = [];
    for (let n = first; n <= last; n++) if (tuneStep(n, 0, s).length > 0) wanted.push(n);
    expect(heardSteps.map(Math.round)).toEqual(wanted);
    for (const h of heardSteps) {
      // the bass rises over 20 ms, a bell over 6; the compressor adds 6
      const bassOnly = tuneStep(Math.round(h), 0, s).every((x) => x.voice === 'bass');
      expect(Math.abs(h - Math.round(h)) * s).toBeLessThan(bassOnly ? 0.03 : 0.012);
    }
    // no silence at the seam; the compressor, looking ahead, ducks the ringing
    // just before the loud first step, so allow some dip below the last bar's quietest
    const seam = Math.min(...at(heard.env, wrap - s, wrap + s));
    expect(seam).toBeGreaterThan(0.25 * Math.min(...at(heard.env, wrap - 8 * s, wrap)));
    // the last step's bell (G, 392 Hz) still rings through the first step of the
    // next loop, beside that step's own melody E (659 Hz); the ride's very first step has no G
    const ride: LiveAction[] = [{ at: 0, do: 'ride', night: false }];
    const again = await window(page, ride, wrap + 1, wrap + 0.01, wrap + s);
    const start = await window(page, ride, 1, 0.16, 0.15 + s);
    const g = (x: number[]) => toneLevel(x, 392) / toneLevel(x, 659.3);
    expect(g(again)).toBeGreaterThan(5 * g(start));
  });

  test('drops to the hushed level within half a second of a pause and comes back', async ({ page }) => {
    const heard = await hear(
      page,
      [
        { at: 0, do: 'ride', night: false },
        { at: 6, do: 'hush', on: true },
        { at: 12, do: 'hush', on: false },
      ],
      18,
    );
    const playing = mean(at(heard.env, 3, 6));
    expect(mean(at(heard.env, 6.5, 12)) / playing).toBeLessThan(0.2);
    expect(mean(at(heard.env, 13, 18)) / playing).toBeGreaterThan(0.7);
  });

  test('stops with the ride, and picks up again at its bar when the music comes back on', async ({ page }) => {
    const s = stepLength(104);
    const actions: LiveAction[] = [
      { at: 0, do: 'ride', night: false },
      { at: 4, do: 'music', on: false },
      { at: 6, do: 'music', on: true },
      { at: 10, do: 'end' },
    ];
    const heard = await hear(page, actions, 12);
    expect(Math.max(...at(heard.env, 4.3, 6))).toBeLessThan(0.0005);
    expect(Math.max(...at(heard.env, 10.3, 12))).toBeLessThan(0.0005);
    // back on 0.15 s later, at the start of the bar that was due when it stopped:
    // the last scheduling before 4 s reached step 20, so bar 3 (F, melody 77)
    const back = onsets(at(heard.edges, 6, 10)).map((ms) => 6 + ms / 1000);
    expect(back[0]).toBeGreaterThan(6.15 - 0.005);
    expect(back[0]).toBeLessThan(6.15 + 0.015);
    const bar = await window(page, actions, 8, 6.15, 6.15 + 2 * s);
    expect(toneLevel(bar, 698.5)).toBeGreaterThan(3 * toneLevel(bar, 659.3));
  });
});

test.describe('the cues', () => {
  test('sound at once over silence when the music is off, and not at all with beeps off', async ({ page }) => {
    const heard = await hear(
      page,
      [
        { at: 0, do: 'music', on: false },
        { at: 0, do: 'ride', night: false },
        { at: 1, do: 'cue', cue: 'tick' },
        { at: 2, do: 'sfx', on: false },
        { at: 2.5, do: 'cue', cue: 'finish' },
        { at: 3, do: 'cue', cue: 'go' },
      ],
      5,
    );
    expect(Math.max(...at(heard.env, 0, 1))).toBe(0);
    const tick = firstSound(heard.env, 0.002) / 1000;
    expect(tick).toBeGreaterThanOrEqual(1);
    expect(tick).toBeLessThan(1.015);
    expect(Math.max(...at(heard.env, 1.5, 5))).toBe(0);
  });

  test('two in quick succession both sound', async ({ page }) => {
    const samples = await window(
      page,
      [
        { at: 0, do: 'ride', night: false },
        { at: 0, do: 'music', on: false },
        { at: 1, do: 'cue', cue: 'tick' },
        { at: 1.05, do: 'cue', cue: 'go' },
      ],
      2,
      1,
      1.3,
    );
    const tick = toneLevel(samples, 880);
    const go = toneLevel(samples, 1760);
    const between = toneLevel(samples, 1300);
    expect(tick).toBeGreaterThan(20 * between);
    expect(go).toBeGreaterThan(20 * between);
  });

  test('all of them at once over the music stay below full scale', async ({ page }) => {
    const actions: LiveAction[] = [{ at: 0, do: 'ride', night: false }];
    CUE_NAMES.forEach((cue, i) => actions.push({ at: 3 + i * 0.02, do: 'cue', cue }));
    const heard = await hear(page, actions, 6);
    expect(heard.peak).toBeLessThan(1);
  });
});

test.describe('the clips for the native player', () => {
  test('the tune clip rings its tail into its start and stays below full scale', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const m = await import('/src/sound/offline.ts' as string);
      const { clip, bare } = (await m.tuneClip(false)) as { clip: Int16Array; bare: Int16Array };
      const ms = 22;
      const level = (x: Int16Array, from: number) => x.subarray(from, from + ms).reduce((a, v) => a + Math.abs(v), 0) / ms;
      return { length: clip.length, peak: m.peak(clip), start: level(clip, 0), bareStart: level(bare, 0), end: level(clip, clip.length - ms) };
    });
    expect(r.length).toBe(Math.round(LOOP_STEPS * stepLength(104) * 22050));
    expect(r.peak).toBeLessThan(32767);
    // the first millisecond: the notes of step 0 have barely begun, the last bar still rings
    expect(r.start).toBeGreaterThan(5 * r.bareStart);
    expect(r.start / r.end).toBeGreaterThan(0.5);
    expect(r.start / r.end).toBeLessThan(2);
  });

  test('reach the plugin as 16-bit samples at 22050 Hz in chunks of 300,000 bytes', async ({ page }) => {
    const r = await page.evaluate(async () => {
      const m = await import('/src/sound/offline.ts' as string);
      const plugin = await m.nativeClips(false);
      const loads = (plugin.calls as { call: string; name: string; pcm: string; last: boolean; rate: number; keep: boolean }[]).filter((c) => c.call === 'load');
      const names = [...new Set(loads.map((l) => l.name))];
      const clips = names.map((name) => {
        const mine = loads.filter((l) => l.name === name);
        return {
          name,
          bytes: (plugin.bytes(name) as Uint8Array).length,
          chunks: mine.map((l) => atob(l.pcm).length),
          lasts: mine.map((l) => l.last),
          rates: [...new Set(mine.map((l) => l.rate))],
          keep: [...new Set(mine.map((l) => l.keep))],
        };
      });
      // the same tick rendered on its own, against the bytes the plugin holds (little-endian)
      const tick = (await m.cueClip('tick')) as Int16Array;
      const held = new DataView((plugin.bytes('tick-v1') as Uint8Array).buffer);
      let same = true;
      for (let i = 0; i < tick.length; i++) same &&= held.getInt16(i * 2, true) === tick[i];
      return { clips, same, tickPeak: m.peak(tick) as number };
    });
    const sec: Record<string, number> = { 'tune104-v1': LOOP_STEPS * stepLength(104) };
    for (const c of CUE_NAMES) sec[`${c}-v1`] = CUES[c].sec;
    expect(r.clips.map((c) => c.name).sort()).toEqual(Object.keys(sec).sort());
    for (const c of r.clips) {
      const bytes = Math.round(sec[c.name]! * 22050) * 2;
      expect(c.bytes, c.name).toBe(bytes);
      expect(c.chunks).toEqual(Array.from({ length: Math.ceil(bytes / 300000) }, (_, i) => Math.min(300000, bytes - i * 300000)));
      expect(c.lasts).toEqual(c.chunks.map((_, i) => i === c.chunks.length - 1));
      expect(c.rates).toEqual([22050]);
      expect(c.keep).toEqual([c.name.startsWith('tune')]);
    }
    expect(r.same).toBe(true);
    expect(r.tickPeak).toBeGreaterThan(1000);
  });
});
