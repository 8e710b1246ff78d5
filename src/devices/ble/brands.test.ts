import { describe, expect, it } from 'vitest';
import { brandOf } from './brands';

describe('brandOf', () => {
  it.each([
    ['JFBK-100', 'Horizon / Johnson'],
    ['PITPAT-S1', 'Other smart bike'],
    ['PITPAT X', 'Pitpat'],
    ['DOMYOS-BIKING', 'Other smart bike'],
    ['DOMYOS EL500', 'Decathlon Domyos / Van Rysel'],
    ['  kickr core  ', 'Wahoo'],
    ['H3 2020', 'Saris / CycleOps'],
    ['H3', null],
    ['X-BIKE 2', 'Ultrasport'],
    ['Wahoo KICKR 1234', 'Wahoo'],
    ['Zwift Hub', 'Zwift'],
    ['HRM-Dual', null],
    ['', null],
  ])('%j is %j', (name, brand) => {
    expect(brandOf(name)).toBe(brand);
  });
});
