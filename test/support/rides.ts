// Small builders for rider profiles and ride records in the training tests.
import { defaultLevels } from '../../src/core/levels';
import type { RiderProfile, RideRecord } from '../../src/core/records';

export const DAY = 86400000;

export function profile(over: Partial<RiderProfile> = {}): RiderProfile {
  return {
    id: 'id',
    name: '',
    weightKg: 65,
    experience: 'new',
    ftp: null,
    maxHr: null,
    lastTestAt: null,
    levels: defaultLevels(over.experience ?? 'new'),
    history: [],
    ...over,
  };
}

export function ride(over: Partial<RideRecord> = {}): RideRecord {
  return {
    at: 0,
    kind: 'endurance',
    level: 1,
    name: 'Endurance 45 min',
    durationSec: 2700,
    completed: 1,
    avgPower: 120,
    np: 125,
    best1min: 160,
    avgHr: 0,
    maxHr: 0,
    compliance: 1,
    hrDrift: 0,
    tss: 40,
    ftp: 200,
    rpe: 0,
    riders: 1,
    ...over,
  };
}
