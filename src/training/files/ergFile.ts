// The older .erg and .mrc course files: a header of `KEY = value` lines and a
// `[COURSE DATA]` table of points (minutes, then watts in .erg or percent of
// FTP in .mrc). Power runs straight from one point to the next, so two points
// at the same minute make a jump and two equal powers a steady stretch.
import { FILE_ERRORS, fileNumber, type Block, type Power, type ReadOutcome, type Skipped } from './workoutFile';

export function looksLikeErg(text: string): boolean {
  return /\[\s*course\s+data\s*\]/i.test(text);
}

export function readErg(text: string, percentByName: boolean): ReadOutcome {
  const lines = text.replace(/^\ufeff/, '').split(/\r\n|\r|\n/);
  let section = '';
  let name = '';
  let description = '';
  let percent = percentByName;
  const points: { min: number; value: number }[] = [];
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
        if (units[0] === 'minutes' && units[1] === 'percent') percent = true;
        else if (units[0] === 'minutes' && units[1] === 'watts') percent = false;
      }
    } else if (section === 'course data') {
      const cells = line.split(/\s+/);
      const min = fileNumber(cells[0]);
      const value = fileNumber(cells[1]);
      if (min === null || value === null || min < 0) skipped.push('unreadable');
      else points.push({ min, value });
    }
  }
  const power = (v: number): Power => (percent ? { share: v / 100 } : { watts: v });
  const blocks: Block[] = [];
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1]!;
    const b = points[k]!;
    const sec = (b.min - a.min) * 60;
    if (sec <= 0) continue;
    blocks.push(a.value === b.value ? { kind: 'steady', sec, power: power(a.value) } : { kind: 'ramp', sec, from: power(a.value), to: power(b.value) });
  }
  if (blocks.length === 0) return { error: FILE_ERRORS.noSteps };
  return { workout: { name: name.replace(/\.(erg|mrc)$/i, '') || description, blocks, skipped } };
}
