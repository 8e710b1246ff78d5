/*
 * Builds a small archive in memory and opens it again with an independent unzipper and FIT
 * decoder. The same history feeds the zip and its table, so one test shows that a ride without a
 * track loses its file but keeps its row. The other tests pin cell quoting and the empty table.
 */
import { describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { Decoder, Stream } from '@garmin/fitsdk';
import type { RideTrack } from '../core/records';
import { ride } from '../../test/support/rides';
import { csvCell, rideArchive, ridesCsv } from './rideArchive';

const AT = Date.UTC(2026, 4, 18, 8, 0);
const track = (n: number): RideTrack => ({ power: new Array(n).fill(200), cadence: new Array(n).fill(90), hr: new Array(n).fill(140), target: [] });

describe('the archive of all rides', () => {
  it('holds a FIT file for each ride with a track and a CSV of every ride', async () => {
    const history = [
      ride({ at: AT, durationSec: 600, name: 'Tempo', bests: { 5: 420, 60: 300 } }),
      ride({ at: AT + 30_000, durationSec: 300, name: 'Same minute' }),
      ride({ at: AT - 86400000, durationSec: 900, name: 'No track left' }),
    ];
    const tracks = new Map([[history[0]!.at, track(600)], [history[1]!.at, track(300)]]);
    let turns = 0;
    const { bytes, files } = await rideArchive({ history, loadTrack: (at) => tracks.get(at) ?? null, weightKg: 70, version: '0.41', pause: async () => void turns++ });
    expect(files).toBe(2);
    // The pause comes after each file written, so the ride without a track takes no turn.
    expect(turns).toBe(2);
    const entries = unzipSync(bytes);
    const names = Object.keys(entries).sort();
    expect(names).toHaveLength(3);
    expect(names).toContain('wendo-rides.csv');
    // two rides ending in the same minute keep both their files
    const fits = names.filter((n) => n.endsWith('.fit'));
    // The earlier ride keeps the plain name. The suffixed one still sorts first, because "-" comes
    // before "." in character order.
    expect(fits).toEqual([fits[1]!.replace('.fit', '-2.fit'), fits[1]]);
    for (const f of fits) {
      const d = new Decoder(Stream.fromByteArray(entries[f]!));
      expect(d.checkIntegrity()).toBe(true);
    }
    const csv = strFromU8(entries['wendo-rides.csv']!).split('\r\n');
    // Header, three rows and the empty text after the final line break make five. Rows run oldest
    // first, which puts Tempo at index 2.
    expect(csv).toHaveLength(5);
    expect(csv[0]!.startsWith('start,end,kind,level,name,durationSec')).toBe(true);
    expect(csv[2]).toContain('2026-05-18T07:50:00.000Z,2026-05-18T08:00:00.000Z,endurance,1,Tempo,600');
    expect(csv[2]!.endsWith(',420,,,,300,,,,,,,,')).toBe(true);
    expect(csv[1]).toContain('No track left');
  });

  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-2+3', "'-2+3"],
    ['@sum', "'@sum"],
    [12.5, '12.5'],
    [undefined, ''],
  ])('writes %j as %s', (v, want) => {
    // A formula gets its apostrophe before the quoting, so the apostrophe ends up inside the
    // quotes.
    expect(csvCell(v)).toBe(want);
  });

  it('writes a header alone without rides', () => {
    expect(ridesCsv([]).split('\r\n')).toHaveLength(2);
  });
});
