import { describe, expect, it } from 'vitest';
import type { RideMoment } from '../core/records';
import type { Workout } from '../training/workoutTypes';
import { rideRecord, type EndedRide } from './rideRecord';

const workout: Workout = {
  kind: 'endurance',
  level: 1,
  name: 'Endurance 2 min',
  desc: '',
  segments: [{ dur: 120, from: 0.6, to: 0.6, label: 'Steady', work: true }],
};

const moment = (kmh: number): RideMoment => ({ t: 30, kmh, m: 100, hour: 9, world: 'meadow', origin: 0, n: 1, riders: [], hidden: [] });

function finished(over: Partial<EndedRide> = {}): EndedRide {
  const samples = Array.from({ length: 120 }, (_, i) => ({ power: 120 + (i % 2), cadence: 88, hr: 130, target: 120 }));
  return {
    samples,
    workout,
    ftp: 200,
    at: 1_700_000_000_000,
    km: 1.23456,
    mostRiders: 1,
    mostEveryone: 1,
    fun: { seen: [], games: 0 },
    planned: null,
    best: { speed: null, riders: null },
    ...over,
  };
}

describe('rideRecord', () => {
  it('keeps the track second by second and rounds the distance to ten metres', () => {
    const { ride, track } = rideRecord(finished());
    expect(ride).toMatchObject({ at: 1_700_000_000_000, name: 'Endurance 2 min', durationSec: 120, km: 1.23, riders: 1 });
    expect(track.power).toHaveLength(120);
    expect(track.power.slice(0, 3)).toEqual([120, 121, 120]);
    expect(track.target.every((t) => t === 120)).toBe(true);
    expect(track.moments).toBeUndefined();
  });

  it('keeps the best efforts on the record for every duration the ride was long enough for', () => {
    // 120, 121, 120, … : 5 s hold 120.6 (three odd seconds of five), 60 s and 120 s 120.5
    expect(rideRecord(finished()).ride.bests).toEqual({ 5: 121, 10: 121, 15: 121, 30: 121, 60: 121, 120: 121 });
    expect(rideRecord(finished({ samples: [] })).ride.bests).toBeUndefined();
  });

  it.each<[string, Partial<EndedRide>, Record<string, unknown>]>([
    ['a lone ride has no crowd, sights, games or plan', {}, { crowd: undefined, seen: undefined, games: undefined, plan: undefined }],
    ['friends on the bike', { mostRiders: 3 }, { riders: 3, crowd: undefined }],
    ['a crowd of ride-with-everyone', { mostRiders: 2, mostEveryone: 40 }, { riders: 2, crowd: 40 }],
    ['the fun layer\'s sights and games', { fun: { seen: ['mill'], games: 2 } }, { seen: ['mill'], games: 2 }],
    ['a ride from the plan', { planned: 'p1:r2' }, { plan: 'p1:r2' }],
  ])('%s', (_name, over, fields) => {
    const { ride } = rideRecord(finished(over));
    for (const [k, v] of Object.entries(fields)) expect((ride as unknown as Record<string, unknown>)[k]).toEqual(v);
  });

  it.each<[string, EndedRide['best'], object | undefined]>([
    ['no moment: none kept', { speed: null, riders: null }, undefined],
    ['the fastest moment alone', { speed: moment(31), riders: null }, { speed: moment(31) }],
    ['with the moment of most riders', { speed: moment(31), riders: moment(28) }, { speed: moment(31), riders: moment(28) }],
    ['a riders moment without a speed one is not kept', { speed: null, riders: moment(28) }, undefined],
  ])('%s', (_name, best, moments) => {
    expect(rideRecord(finished({ best })).track.moments).toEqual(moments);
  });
});
