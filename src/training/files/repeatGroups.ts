// A workout's segments as the writers see them: runs of single segments and
// repeats, found from each segment's repetition mark. A run of marks is a
// repeat only when every repetition holds the same segments; otherwise (the
// rider changed one) its segments are written one by one.
import type { Segment } from '../workoutTypes';

export type Run = { kind: 'one'; seg: Segment } | { kind: 'repeat'; times: number; segs: Segment[] };

const sameCues = (a: Segment['cues'], b: Segment['cues']): boolean =>
  (a ?? []).length === (b ?? []).length && (a ?? []).every((c, k) => c.at === b![k]!.at && c.text === b![k]!.text);

/** Same targets, length, cadence and cues: the label may differ ("Interval 1/4", "Interval 2/4"). */
export function sameSegment(a: Segment, b: Segment): boolean {
  return a.dur === b.dur && a.from === b.from && a.to === b.to && a.cadence?.low === b.cadence?.low && a.cadence?.high === b.cadence?.high && sameCues(a.cues, b.cues);
}

/** The repeat starting at `start`, as its length of one repetition, or 0 when there is none. */
function repeatAt(segs: readonly Segment[], start: number): number {
  const first = segs[start]!.rep;
  if (!first || first.i !== 1) return 0;
  const n = first.n;
  let len = 0;
  while (start + len < segs.length && segs[start + len]!.rep?.i === 1 && segs[start + len]!.rep?.n === n) len++;
  if (start + len * n > segs.length) return 0;
  for (let r = 1; r < n; r++) {
    for (let k = 0; k < len; k++) {
      const s = segs[start + r * len + k]!;
      if (s.rep?.i !== r + 1 || s.rep.n !== n || !sameSegment(s, segs[start + k]!)) return 0;
    }
  }
  return len;
}

export function repeatRuns(segs: readonly Segment[]): Run[] {
  const runs: Run[] = [];
  let k = 0;
  while (k < segs.length) {
    const len = repeatAt(segs, k);
    if (len > 0) {
      const n = segs[k]!.rep!.n;
      runs.push({ kind: 'repeat', times: n, segs: segs.slice(k, k + len) });
      k += len * n;
    } else {
      runs.push({ kind: 'one', seg: segs[k]! });
      k++;
    }
  }
  return runs;
}

/**
 * Drops the repetition marks that no longer make a whole repeat (the rider removed or
 * added a step inside one), so the ride never shows "Interval 3/4" of a broken set.
 */
export function wholeRepeats<T extends { rep?: { i: number; n: number } }>(items: readonly T[]): T[] {
  const out = items.map((x) => ({ ...x }));
  let k = 0;
  while (k < out.length) {
    const first = out[k]!.rep;
    let len = 0;
    if (first?.i === 1) while (k + len < out.length && out[k + len]!.rep?.i === 1 && out[k + len]!.rep?.n === first.n) len++;
    const n = first?.n ?? 0;
    let whole = len > 0 && k + len * n <= out.length;
    for (let r = 1; whole && r < n; r++) for (let j = 0; j < len; j++) if (out[k + r * len + j]!.rep?.i !== r + 1 || out[k + r * len + j]!.rep?.n !== n) whole = false;
    if (whole) {
      k += len * n;
    } else {
      // the whole broken stretch rides as single steps
      const broken = out[k]!.rep?.n;
      let last = 0;
      do {
        last = out[k]!.rep?.i ?? 0;
        delete out[k++]!.rep;
      } while (k < out.length && broken !== undefined && out[k]!.rep?.n === broken && !(out[k]!.rep!.i === 1 && last > 1));
    }
  }
  return out;
}
