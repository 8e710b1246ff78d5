// Who rides on the scene's bike: the riders drawn, the ones only counted, and
// the seat each drawn rider holds while climbing on, riding and climbing off.
import type { RiderLook } from '../core/look';
import { clamp01 } from './math';

/** One rider drawn on the bike; made by the caller, look already normalised. */
export interface SceneRider {
  id: string;
  name: string;
  look: RiderLook;
  cadence: number;
  power: number;
  kg: number;
  effort: number;
  hrPct: number;
  label: string;
}

/** A rider (or, with `n`, a group with total power and kg) counted for speed but never drawn. */
export interface HiddenRider {
  power: number;
  kg: number;
  n?: number;
}

export interface Seat {
  view: SceneRider;
  /** 1 = fully on the bike, 0 = gone. */
  grow: number;
  leaving: boolean;
  /** Rides on a seated rider's shoulders. */
  top: boolean;
  /** Share of a seat section of frame this rider takes. */
  sec: number;
  /** Progress of the hop between seat and shoulders; 1 at rest. */
  hop: number;
}

const CLIMB_S = 1.6;
const SECTION_S = 0.8;
const HOP_S = 0.9;

/** How many of `count` riders sit; the rest ride as acrobats. */
export const seatedCount = (count: number): number => (count <= 4 ? count : Math.ceil(count / 2));

/** A rider record that can be drawn: anything else in the list is passed over. */
export function usableRider(r: unknown): r is SceneRider {
  return r !== null && typeof r === 'object' && typeof (r as SceneRider).id === 'string' && typeof (r as SceneRider).look === 'object' && (r as SceneRider).look !== null;
}

function holds(riders: readonly unknown[], count: number, id: string): boolean {
  for (let i = 0; i < count; i++) {
    const r = riders[i];
    if (usableRider(r) && r.id === id) return true;
  }
  return false;
}

/**
 * Moves the seats on by dt seconds toward the given riders (in place). The
 * first riders after an empty bike sit at once; later ones climb on.
 */
export function seatRiders(seats: Seat[], riders: readonly unknown[], dt: number): void {
  const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
  const first = seats.length === 0;
  const count = riders.length;
  for (let i = 0; i < count; i++) {
    const r = riders[i];
    if (!usableRider(r)) continue;
    let seat: Seat | undefined;
    for (const s of seats) if (s.view.id === r.id) seat = s;
    if (seat) {
      seat.view = r;
      seat.leaving = false;
    } else {
      seats.push({ view: r, grow: first ? 1 : 0, leaving: false, top: false, sec: first ? 1 : 0, hop: 1 });
    }
  }
  for (let i = seats.length - 1; i >= 0; i--) {
    const s = seats[i]!;
    s.leaving = !holds(riders, count, s.view.id);
    s.grow = clamp01(s.grow + (s.leaving ? -step : step) / CLIMB_S);
    if (s.leaving && s.grow <= 0) seats.splice(i, 1);
  }
  let staying = 0;
  for (const s of seats) if (!s.leaving) staying++;
  const k = seatedCount(staying);
  let n = 0;
  for (const s of seats) {
    if (s.leaving) continue;
    const top = n >= k;
    n++;
    if (top !== s.top && s.grow >= 1) s.hop = 0;
    s.top = top;
  }
  for (const s of seats) {
    const target = s.top ? 0 : 1;
    const d = step / SECTION_S;
    s.sec = s.sec < target ? Math.min(target, s.sec + d) : Math.max(target, s.sec - d);
    s.hop = Math.min(1, s.hop + step / HOP_S);
  }
}
