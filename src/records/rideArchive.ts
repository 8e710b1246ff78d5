// "Download all my rides": one zip with the FIT file of every ride that kept
// its track and a CSV of every ride record. The zip is built one ride at a
// time and gives the page a turn between rides, so a long history does not
// hold it.
import { Zip, ZipDeflate } from 'fflate';
import type { RideRecord, RideTrack } from '../core/records';
import { CURVE_SECONDS, bestsOf } from '../training/bests';
import { fitFileName, localOffsetMin, rideFitFile } from './rideFit';

export const ZIP_MEDIA_TYPE = 'application/zip';

const CSV_FIELDS = ['at', 'kind', 'level', 'name', 'durationSec', 'completed', 'avgPower', 'np', 'best1min', 'avgHr', 'maxHr', 'compliance', 'hrDrift', 'tss', 'ftp', 'rpe', 'km', 'riders', 'crowd', 'climb', 'route', 'plan', 'strava'] as const;

/**
 * A CSV cell: quoted when it holds a comma, quote or line break. Text that a
 * spreadsheet would run as a formula (=, +, -, @ first) gets a ' in front.
 */
export function csvCell(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  let s = String(v);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** Every ride record, oldest first: a header line, then one line a ride (dates in UTC, ISO 8601). */
export function ridesCsv(history: readonly RideRecord[]): string {
  const head = ['start', 'end', ...CSV_FIELDS.slice(1), ...CURVE_SECONDS.map((s) => `best${s}s`)];
  const lines = [head.join(',')];
  for (const r of [...history].sort((a, b) => a.at - b.at)) {
    const rec = r as unknown as Record<string, unknown>;
    const b = bestsOf(r);
    lines.push(
      [
        new Date(r.at - r.durationSec * 1000).toISOString(),
        new Date(r.at).toISOString(),
        ...CSV_FIELDS.slice(1).map((k) => csvCell(rec[k])),
        ...CURVE_SECONDS.map((s) => csvCell(b[String(s)])),
      ].join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

export interface ArchiveInput {
  history: readonly RideRecord[];
  loadTrack(at: number): RideTrack | null;
  weightKg: number;
  version: string;
  /** Gives the page a turn between rides. */
  pause(): Promise<void>;
}

/** The file names of the FIT files, one per ride, unique inside the zip. */
function uniqueName(name: string, taken: Set<string>): string {
  let out = name;
  for (let k = 2; taken.has(out); k++) out = name.replace(/\.fit$/, `-${k}.fit`);
  taken.add(out);
  return out;
}

/** The zip's bytes and how many ride files it holds. */
export async function rideArchive(input: ArchiveInput): Promise<{ bytes: Uint8Array; files: number }> {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else chunks.push(chunk);
  });
  const taken = new Set<string>();
  let files = 0;
  for (const ride of [...input.history].sort((a, b) => a.at - b.at)) {
    const track = input.loadTrack(ride.at);
    if (!track || !Array.isArray(track.power) || track.power.length === 0) continue;
    const bytes = rideFitFile({ ride, track, weightKg: input.weightKg, version: input.version, offsetMin: localOffsetMin(ride.at - track.power.length * 1000) });
    const file = new ZipDeflate(uniqueName(fitFileName(ride.at, localOffsetMin(ride.at)), taken), { level: 6 });
    // zip dates run from 1980 to 2099
    if (ride.at >= Date.UTC(1980, 0, 2) && ride.at < Date.UTC(2099, 0, 1)) file.mtime = ride.at;
    zip.add(file);
    file.push(bytes, true);
    files++;
    await input.pause();
    if (failure) throw failure;
  }
  const csv = new ZipDeflate('wendo-rides.csv', { level: 6 });
  zip.add(csv);
  csv.push(new TextEncoder().encode(ridesCsv(input.history)), true);
  zip.end();
  if (failure) throw failure;
  let size = 0;
  for (const c of chunks) size += c.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return { bytes: out, files };
}

/** "wendo-rides-20260520.zip" for the local date. */
export function archiveName(now: number): string {
  const d = new Date(now);
  return `wendo-rides-${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}.zip`;
}
