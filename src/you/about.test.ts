import { describe, expect, it } from 'vitest';
import { applyProfileEdits } from '../training/ftp';
import { profile } from '../../test/support/rides';
import { aboutFields, profileFields } from './about';

describe('the weight in the rider units', () => {
  const fields = (weight: string) => ({ ...aboutFields(profile({ weightKg: 78 }), 'km'), weight });

  it.each([
    // shown as stored: the same in kilograms, in whole pounds with miles (78 kg is 171.96 lb)
    ['km', 78, '78'],
    ['mi', 78, '172'],
    ['mi', 30, '66'],
  ] as const)('%s: %f kg shows as %s', (units, kg, shown) => expect(aboutFields(profile({ weightKg: kg }), units).weight).toBe(shown));

  it.each([
    // left as shown: the stored kilograms stay, not 172 lb turned back into 78.02
    ['mi', '172', 78],
    ['mi', '172 lb', 78],
    ['mi', '180', 81.6],
    ['km', '80', 80],
    // the profile's limits hold in kilograms: 500 lb is over 200 kg
    ['mi', '500', 200],
    ['mi', '', 65],
  ] as const)('%s: typed %s stores %f kg', (units, typed, kg) => {
    const next = applyProfileEdits(profile({ weightKg: 78 }), profileFields(fields(typed), units, 78), 0);
    expect(next.weightKg).toBe(kg);
  });
});
