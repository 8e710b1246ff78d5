import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../test/support/recordingContext';
import { DEFAULT_LOOK } from '../core/look';
import type { SceneHost } from './host';
import { drawChip, groupTotal, powerOf, speedPillColour, speedText, stepBuddy } from './overlays';
import { RideScene, speedEffect, type SceneRider } from './scene';

const host: SceneHost = { requestFrame: () => 1, cancelFrame: () => {}, pixelRatio: () => 1, visible: () => true, now: () => 0 };
const rider = (label: string): SceneRider => ({ id: 'a', name: 'Ann', look: { ...DEFAULT_LOOK }, cadence: 80, power: 180, kg: 70, effort: 0.8, hrPct: 0.5, label });

describe('the speedometer', () => {
  it.each([
    [35.4, 'mi', '22 mph'],
    [35.4, 'km', '35 km/h'],
    [NaN, 'km', '0 km/h'],
  ] as const)('%s km/h in %s reads %s', (kmh, units, text) => expect(speedText(kmh, units)).toBe(text));

  it('stays dark up to 50 km/h, turns orange above and red at 60', () => {
    expect(speedPillColour(speedEffect(50))).toBe('rgba(26,34,46,0.78)');
    expect(speedPillColour(speedEffect(51))).toMatch(/^rgba\(255,1[01]\d,60,0.94\)$/);
    expect(speedPillColour(speedEffect(60))).toBe('rgba(255,70,60,0.94)');
  });

  it('counts hidden groups by their size, or one each', () => {
    expect(groupTotal(1, [])).toBe(1);
    expect(groupTotal(1, [{ n: 40 }])).toBe(41);
    expect(groupTotal(2, [{}, { n: 3 }])).toBe(6);
  });
});

describe('name chips', () => {
  it.each([
    ['180 W · ♥ 142', '180 W'],
    ['looking around', ''],
    ['', ''],
  ])('the label %j has the power figure %j', (label, power) => expect(powerOf(label)).toBe(power));

  it('writes the name only when the label has no power figure', () => {
    const texts = (label: string) => {
      const r = recordingContext();
      drawChip(r.ctx, rider(label), 100, 100, 1);
      return r.calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]);
    };
    expect(texts('looking around')).toEqual(['Ann']);
    expect(texts('180 W · ♥ 142')).toEqual(['Ann', '180 W']);
  });
});

describe('the buddy', () => {
  it('runs off to the right when cleared, and a new one enters from the left at once', () => {
    const rec = recordingContext();
    const scene = new RideScene({ width: 300, height: 300, clientWidth: 300, clientHeight: 300, getContext: () => rec.ctx }, host);
    scene.buddy = { id: 'fox', lead: 0.5 };
    for (let i = 0; i < 200; i++) stepBuddy(scene, 0.05);
    expect(scene.marks.buddyLead).toBeCloseTo(0.5, 2);
    scene.buddy = null;
    let frames = 0;
    while (stepBuddy(scene, 0.05)) frames++;
    expect(scene.marks.buddyShown).toBeNull();
    expect(frames).toBeGreaterThan(5);
    scene.buddy = { id: 'owl', lead: 0 };
    stepBuddy(scene, 0);
    expect(scene.marks.buddyShown).toBe('owl');
    expect(scene.marks.buddyLead).toBe(-1.3);
  });
});
