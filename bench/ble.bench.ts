// The picker's work per advertisement: the brand of a name, and merging,
// filtering and sorting the list it redraws from. A busy room advertises many
// devices several times a second.
import { mulberry32, type BenchCase } from './harness';
import { BrandTable, brandOf } from '../src/devices/ble/brands';
import { mergeEntry, pickerEntries } from '../src/devices/ble/picker';
import type { ScanResult } from '../src/devices/ble/bleTypes';

const NAMES = 1000;
const DEVICES = 200;

function names(): string[] {
  const r = mulberry32(11);
  const prefixes = BrandTable.flatMap(([, p]) => p);
  return Array.from({ length: NAMES }, (_, i) =>
    r() < 0.5 ? `${prefixes[Math.floor(r() * prefixes.length)]} ${i}` : `Device ${Math.floor(r() * 1e6).toString(16)}`,
  );
}

function adverts(): ScanResult[] {
  const r = mulberry32(12);
  const list = names();
  return Array.from({ length: DEVICES * 5 }, () => {
    const i = Math.floor(r() * DEVICES);
    const name = r() < 0.2 ? '' : list[i]!;
    return { deviceId: `dev-${i}`, name, brand: brandOf(name), fitness: i % 7 === 0, rssi: -40 - Math.floor(r() * 60) };
  });
}

export const benches: BenchCase[] = [
  {
    name: 'brandOf over advertised names',
    size: `${NAMES} names`,
    setup: names,
    run: (input) => {
      for (const n of input as string[]) brandOf(n);
    },
    inner: 5,
  },
  {
    name: 'picker list: merge each advertisement and redraw',
    size: `${DEVICES * 5} adverts, ${DEVICES} devices`,
    setup: adverts,
    run: (input) => {
      const list = new Map<string, ScanResult>();
      for (const a of input as ScanResult[]) {
        mergeEntry(list, a);
        pickerEntries(list.values(), false);
      }
    },
  },
];
