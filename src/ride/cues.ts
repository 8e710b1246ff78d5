// Which sound cues a ride tick asks for: the last three seconds of the
// countdown, the go, harder or easier at a new segment, and the last three
// seconds of each segment. Plain function of the tick and what the ticks
// before it left.
import type { SoundCue } from '../sound/soundArea';
import type { RideTick } from './rideTypes';

export interface CueMemory {
  lastCountdown: number;
  lastSegment: number;
  lastSegEndSec: number;
  /** The last segment's end intensity; null before the first segment. */
  prevTo: number | null;
  wentOff: boolean;
}

export function newCueMemory(): CueMemory {
  return { lastCountdown: 0, lastSegment: -1, lastSegEndSec: -1, prevTo: null, wentOff: false };
}

/**
 * `steps` false: the road, not the workout, sets the ride, so its steps pass in
 * silence (they are still followed, for a switch back to ERG mid-step).
 */
export function tickCues(m: CueMemory, tick: Pick<RideTick, 'countdown' | 'paused' | 'state'>, steps = true): { cues: SoundCue[]; memory: CueMemory } {
  const cues: SoundCue[] = [];
  if (tick.countdown > 0) {
    if (tick.countdown <= 3 && tick.countdown !== m.lastCountdown) cues.push('tick');
    return { cues, memory: { ...m, lastCountdown: tick.countdown } };
  }
  if (tick.paused !== null) return { cues, memory: m };
  const seg = tick.state;
  const next = { ...m };
  if (!m.wentOff) {
    next.wentOff = true;
    cues.push('go');
  } else if (steps && seg.index !== m.lastSegment && m.prevTo !== null) {
    cues.push(seg.seg.from >= m.prevTo ? 'harder' : 'easier');
  }
  if (seg.index !== m.lastSegment) next.lastSegEndSec = -1;
  next.lastSegment = seg.index;
  next.prevTo = seg.seg.to;
  const left = Math.ceil(seg.segRemaining);
  if (left >= 1 && left <= 3 && left !== next.lastSegEndSec) {
    next.lastSegEndSec = left;
    if (steps) cues.push('tick');
  }
  return { cues, memory: next };
}
