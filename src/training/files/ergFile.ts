// The older .erg and .mrc course files: a header of `KEY = value` lines and a
// `[COURSE DATA]` table of points (minutes, then watts in .erg or percent of
// FTP in .mrc). Power runs straight from one point to the next, so two points
// at the same minute make a jump and two equal powers a steady stretch.
// `LAP` rows mark laps and carry no power; a `[COURSE TEXT]` section holds
// texts at seconds into the ride. A table by distance and grade (.crs) is a
// course to ride as a route, not a workout.
import { FILE_ERRORS, fileNumber, type Block, type Cue, type Power, type ReadOutcome, type Skipped } from './workoutFile';

export function looksLikeErg(text: string): boolean {
  return /\[\s*course\s+data\s*\]/i.test(text);
}

/** A unit line's first word that measures distance: the table is a course, not a workout. */
const DISTANCE_UNITS = new Set(['distance', 'km', 'kilometers', 'kilometres', 'miles', 'mi', 'meters', 'metres']);
const PERCENT_UNITS = new Set(['percent', 'percentage', 'ftp', '%ftp', '%']);

/** File names that stand for no name at all. */
const NO_NAME = new Set(['', 'none', 'untitled', 'noname']);

export function readErg(text: string, ext: string, fileName = ''): ReadOutcome {
  const lines = text.replace(/^\ufeff/, '').split(/\r\n|\r|\n/);
  let section = '';
  let name = '';
  let description = '';
  let percent = ext === 'mrc';
  let course = ext === 'crs';
  const points: { min: number; value: number }[] = [];
  const texts: Cue[] = [];
  const skipped: Skipped[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '' || line.startsWith(';') || line.startsWith('#')) continue;
    const head = /^\[\s*([^\]]*?)\s*\]$/.exec(line);
    if (head) {
      section = head[1]!.toLowerCase().replace(/\s+/g, ' ');
      continue;
    }
    if (section === 'course header') {
      const kv = /^([^=]+?)\s*=\s*(.*)$/.exec(line);
      if (kv) {
        const key = kv[1]!.toLowerCase().replace(/\s+/g, ' ');
        if (key === 'file name') name = kv[2]!;
        else if (key === 'description') description = kv[2]!;
      } else {
        const units = line.toLowerCase().split(/\s+/);
        if (DISTANCE_UNITS.has(units[0]!)) course = true;
        else if (units[0] === 'minutes' && PERCENT_UNITS.has(units[1] ?? '')) percent = true;
        else if (units[0] === 'minutes' && units[1] === 'watts') percent = false;
      }
    } else if (section === 'course data') {
      const cells = line.split(/\s+/);
      // a lap mark: "LAP" alone or after the minute it starts at
      if (cells.some((c) => c.toLowerCase() === 'lap')) continue;
      const min = fileNumber(cells[0]);
      const value = fileNumber(cells[1]);
      if (min === null || value === null || min < 0) skipped.push('unreadable');
      else points.push({ min, value });
    } else if (section === 'course text') {
      // seconds, the text, and how long it shows: by tabs, or by spaces around the text
      const cells = line.includes('\t') ? line.split('\t') : (/^(\S+)\s+(.*?)(?:\s+\d+(?:\.\d+)?)?$/.exec(line)?.slice(1) ?? []);
      const at = fileNumber(cells[0]);
      const words = (cells[1] ?? '').trim();
      if (at !== null && at >= 0 && words !== '') texts.push({ at, text: words });
    }
  }
  if (course) return { error: FILE_ERRORS.course, course: { fileName, text } };
  const power = (v: number): Power => (percent ? { share: v / 100 } : { watts: v });
  const blocks: Block[] = [];
  const start = points[0]?.min ?? 0;
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1]!;
    const b = points[k]!;
    const sec = (b.min - a.min) * 60;
    if (sec <= 0) continue;
    const from = (a.min - start) * 60;
    const cues = texts.filter((t) => t.at >= from && t.at < from + sec).map((t) => ({ at: t.at - from, text: t.text }));
    const block: Block = a.value === b.value ? { kind: 'steady', sec, power: power(a.value) } : { kind: 'ramp', sec, from: power(a.value), to: power(b.value) };
    blocks.push(cues.length > 0 ? { ...block, cues } : block);
  }
  if (blocks.length === 0) return { error: FILE_ERRORS.noSteps };
  const own = (name.trim().split(/[\\/]/).pop() ?? '').replace(/\.(erg|mrc|crs)$/i, '').trim();
  return { workout: { name: NO_NAME.has(own.toLowerCase()) ? description : own, blocks, skipped, ...(description && !NO_NAME.has(own.toLowerCase()) ? { description } : {}) } };
}
