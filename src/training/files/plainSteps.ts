// Workout steps written as text, the way training sites and coaches write them:
//   Warm-up
//   - 10m 60%
//   Main set 5x
//   - 4m 105% 95rpm
//   - 3m 200w
//   Cool-down
//   Ramp 10m 75-50%
//   3x 8min @ 95%
// A line that reads as a step is a step, with or without a leading "-". A line
// with "Nx" repeats the steps under it until a blank line, a heading (any
// other line without a step) or, after steps with a "-", a step without one
// ("Cool down 5m 40%" below the set); "Nx" (or "xN") beside steps on the same line
// repeats those. A line with numbers that read as no step is reported, not dropped.
import { type Block, type Cadence, type FileWorkout, type Power, type Skipped } from './workoutFile';

/** How steps are written, shown in the empty paste box; the same in every language. */
export const PASTE_EXAMPLE = 'Warm-up\n- 10m 60%\nMain set 5x\n- 4m 105%\n- 3m 55%\nCool-down\n- Ramp 10m 75-50%';

/** Power zones 1–7 ridden at the middle of the usual bands, as shares of FTP. */
export const ZONE_SHARES = [0.5, 0.65, 0.83, 0.98, 1.13, 1.35, 1.5] as const;

const DURATION = /^(?:(\d+(?:\.\d+)?)h)?(?:(\d+(?:\.\d+)?)(?:m|min|mins|minutes|')(?![a-z]))?(?:(\d+(?:\.\d+)?)(?:s|sec|secs|seconds|"|''))?$/;
const CLOCK = /^(\d{1,3}):([0-5]\d)$/;
const RANGE = /(\d+(?:\.\d+)?)\s*%?\s*(?:-|–|to)\s*(\d+(?:\.\d+)?)\s*(%|w\b)/;
const SINGLE = /(\d+(?:\.\d+)?)\s*(%|w\b)/;
const ZONE = /\bz([1-7])\b/;
const RPM_RANGE = /(\d+)\s*(?:-|–|to)\s*(\d+)\s*rpm\b/;
const RPM = /(\d+)\s*rpm\b/;
/** "5x" or "5 x" and what follows it on the line. */
const TIMES = /(?:^|\s)(\d+)\s*[x×](?![a-z])\s*(.*)$/;
/** A heading that ends in "x5". */
const TIMES_AFTER = /(?:^|\s)[x×]\s*(\d+)$/;

function seconds(token: string): number | null {
  const clock = CLOCK.exec(token);
  if (clock) return Number(clock[1]) * 60 + Number(clock[2]);
  const m = DURATION.exec(token);
  if (!m || (m[1] === undefined && m[2] === undefined && m[3] === undefined)) return null;
  return Number(m[1] ?? 0) * 3600 + Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0);
}

/** Lower case, decimal commas as points, a number and its unit joined ("8 min" → "8min"). */
function normal(line: string): string {
  return line
    .toLowerCase()
    .replace(/(\d),(\d)/g, '$1.$2')
    .replace(/[’′]/g, "'")
    .replace(/[”″]/g, '"')
    .replace(/(\d)\s+(h|hr|hrs|hours?|m|mins?|minutes?|s|secs?|seconds?)\b/g, (_all, d: string, u: string) => `${d}${u.startsWith('h') ? 'h' : u.startsWith('m') ? 'min' : 's'}`)
    .replace(/(\d)(hr|hrs|hours?)\b/g, '$1h');
}

function stepOf(line: string): Block | null {
  let sec: number | null = null;
  let rest = '';
  for (const token of line.split(/\s+/)) {
    const s: number | null = sec === null ? seconds(token) : null;
    if (s !== null) sec = s;
    else rest += ` ${token}`;
  }
  if (sec === null || sec <= 0) return null;
  let cadence: Cadence | undefined;
  const rpmRange = RPM_RANGE.exec(rest);
  const rpm = rpmRange ? null : RPM.exec(rest);
  if (rpmRange) cadence = { low: Math.min(Number(rpmRange[1]), Number(rpmRange[2])), high: Math.max(Number(rpmRange[1]), Number(rpmRange[2])) };
  else if (rpm) cadence = { low: Number(rpm[1]), high: Number(rpm[1]) };
  rest = rest.replace(RPM_RANGE, ' ').replace(RPM, ' ');
  const extras = cadence ? { cadence } : {};
  if (/\bfree\s*ride\b/.test(rest)) return { kind: 'free', sec, ...extras };
  const unit = (v: number, u: string): Power => (u === '%' ? { share: v / 100 } : { watts: v });
  const range = RANGE.exec(rest);
  if (range) {
    const from = unit(Number(range[1]), range[3]!);
    const to = unit(Number(range[2]), range[3]!);
    if (/\bramp\b/.test(rest)) return { kind: 'ramp', sec, from, to, ...extras };
    // a range without "ramp" is a band to stay in: ride its middle
    return { kind: 'steady', sec, power: unit((Number(range[1]) + Number(range[2])) / 2, range[3]!), ...extras };
  }
  const single = SINGLE.exec(rest);
  if (single) return { kind: 'steady', sec, power: unit(Number(single[1]), single[2]!), ...extras };
  const zone = ZONE.exec(rest);
  if (zone) return { kind: 'steady', sec, power: { share: ZONE_SHARES[Number(zone[1]) - 1]! }, ...extras };
  return null;
}

/** Several steps on one line, as after "3x": joined by "+", ";" or ", ". */
function stepsOf(text: string): Block[] | null {
  const parts = text.split(/\s*\+\s*|\s*;\s*|,\s+/).filter((p) => p.trim() !== '');
  const steps = parts.map((p) => stepOf(p.replace(/^[-*•–]\s*/, '')));
  return steps.length > 0 && steps.every((s) => s !== null) ? (steps as Block[]) : null;
}

export function readPlainSteps(text: string): FileWorkout {
  const blocks: Block[] = [];
  const skipped: Skipped[] = [];
  let section: { times: number; blocks: Block[]; bulleted: boolean } | null = null;
  const close = (): void => {
    if (section && section.blocks.length > 0) blocks.push({ kind: 'repeat', times: section.times, blocks: section.blocks });
    section = null;
  };
  const add = (step: Block): void => {
    if (section) (section as { blocks: Block[] }).blocks.push(step);
    else blocks.push(step);
  };
  for (const raw of text.replace(/^\ufeff/, '').split(/\r\n|\r|\n/)) {
    const line = normal(raw.trim());
    if (line === '') {
      close();
      continue;
    }
    const bullet = /^[-*•–]\s*/.exec(line);
    const body = bullet ? line.slice(bullet[0].length) : line;
    // "4m 105% x3" and "4m 105% 3x" repeat the steps before them; "Main set 3x" starts a repeat
    const found = TIMES.exec(body) ?? TIMES_AFTER.exec(body);
    const before = found ? body.slice(0, found.index) : '';
    const times = found ? [found[0], found[1]!, found[2]?.trim() || (stepsOf(before) ? before : '')] : null;
    if (times) {
      const n = Math.max(1, Number(times[1]));
      const inline = times[2]!.trim();
      if (inline === '') {
        close();
        section = { times: n, blocks: [], bulleted: false };
        continue;
      }
      const steps = stepsOf(inline);
      if (steps) {
        add({ kind: 'repeat', times: n, blocks: steps });
        continue;
      }
    }
    const step = stepOf(body);
    if (step && section && !bullet && (section as { bulleted: boolean }).bulleted) close();
    if (step && bullet && section) (section as { bulleted: boolean }).bulleted = true;
    if (step) add(step);
    else if (bullet || /\d/.test(body)) skipped.push('unreadable');
    else close();
  }
  close();
  return { name: '', blocks, skipped };
}
