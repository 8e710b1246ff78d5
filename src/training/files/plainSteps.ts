// Workout steps written as text, the way training sites show them:
//   Warm-up
//   - 10m 60%
//   Main set 5x
//   - 4m 105%
//   - 3m 200w
//   - Ramp 10m 50-75%
// A line starting with "-" is a step; any other line starts a section, which
// repeats its steps when it says "Nx"; a blank line ends a section.
import { type Block, type FileWorkout, type Power, type Skipped } from './workoutFile';

/** Power zones 1–7 ridden at the middle of the usual bands, as shares of FTP. */
export const ZONE_SHARES = [0.5, 0.65, 0.83, 0.98, 1.13, 1.35, 1.5] as const;

const DURATION = /^(?:(\d+(?:\.\d+)?)h)?(?:(\d+(?:\.\d+)?)(?:m|min|mins)(?![a-z]))?(?:(\d+(?:\.\d+)?)(?:s|sec|secs))?$/;
const RANGE = /(\d+(?:\.\d+)?)\s*%?\s*(?:-|–|to)\s*(\d+(?:\.\d+)?)\s*(%|w\b)/;
const SINGLE = /(\d+(?:\.\d+)?)\s*(%|w\b)/;
const ZONE = /\bz([1-7])\b/;

function seconds(token: string): number | null {
  const m = DURATION.exec(token);
  if (!m || (m[1] === undefined && m[2] === undefined && m[3] === undefined)) return null;
  return Number(m[1] ?? 0) * 3600 + Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0);
}

function stepOf(line: string): Block | null {
  const text = line.toLowerCase().replace(/,/g, '.');
  let sec: number | null = null;
  let rest = '';
  for (const token of text.split(/\s+/)) {
    const s: number | null = sec === null ? seconds(token) : null;
    if (s !== null) sec = s;
    else rest += ` ${token}`;
  }
  if (sec === null || sec <= 0) return null;
  if (/\bfree\s*ride\b/.test(rest)) return { kind: 'free', sec };
  const unit = (v: number, u: string): Power => (u === '%' ? { share: v / 100 } : { watts: v });
  const range = RANGE.exec(rest);
  if (range) {
    const from = unit(Number(range[1]), range[3]!);
    const to = unit(Number(range[2]), range[3]!);
    if (/\bramp\b/.test(rest)) return { kind: 'ramp', sec, from, to };
    // a range without "ramp" is a band to stay in: ride its middle
    return { kind: 'steady', sec, power: unit((Number(range[1]) + Number(range[2])) / 2, range[3]!) };
  }
  const single = SINGLE.exec(rest);
  if (single) return { kind: 'steady', sec, power: unit(Number(single[1]), single[2]!) };
  const zone = ZONE.exec(rest);
  if (zone) return { kind: 'steady', sec, power: { share: ZONE_SHARES[Number(zone[1]) - 1]! } };
  return null;
}

export function readPlainSteps(text: string): FileWorkout {
  const blocks: Block[] = [];
  const skipped: Skipped[] = [];
  let section: { times: number; blocks: Block[] } | null = null;
  const close = (): void => {
    if (section && section.blocks.length > 0) blocks.push({ kind: 'repeat', times: section.times, blocks: section.blocks });
    section = null;
  };
  for (const raw of text.replace(/^\ufeff/, '').split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') {
      close();
      continue;
    }
    const bullet = /^[-*•–]\s*/.exec(line);
    if (!bullet) {
      close();
      const times = /(?:^|\s)(\d+)\s*x(?:\s|$)/i.exec(line);
      if (times) section = { times: Math.max(1, Number(times[1])), blocks: [] };
      continue;
    }
    const step = stepOf(line.slice(bullet[0].length));
    if (!step) skipped.push('unreadable');
    else if (section) (section as { blocks: Block[] }).blocks.push(step);
    else blocks.push(step);
  }
  close();
  return { name: '', blocks, skipped };
}
