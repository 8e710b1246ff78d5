// Where the bike, its seats, the acrobats on shoulders and the name labels
// stand in one frame. Pure, and reuses its records from frame to frame.
import type { RiderLook } from '../core/look';
import { clamp01, easeOutBack, smoothstep } from './math';
import type { SceneRider, Seat } from './riders';

/** One seat section as the bike painter draws it, front first. */
export interface BikeSeat {
  look: RiderLook;
  /** Share of a seat section; 1 for the first seat. */
  len: number;
  /** Size of the rider on it; 0 keeps the section but hides the rider. */
  scale: number;
  /** Progress of the joining sparkle; 0 or 1 draws none. */
  sparkle: number;
  crank: number;
  hrPct: number;
}

export interface AcrobatPlace {
  rider: SceneRider;
  /** Feet, in device pixels. */
  x: number;
  y: number;
  k: number;
  phase: number;
  sparkle: number;
  crank: number;
}

export interface LabelPlace {
  rider: SceneRider;
  x: number;
  /** Bottom of the label, device pixels. */
  bottom: number;
  /** A small chip (acrobats ride) rather than a tag above the riders. */
  chip: boolean;
}

export const SECTION = 48;

/** The layout of one frame; its lists are pools, valid up to their counts. */
export class BikeLayout {
  seats: BikeSeat[] = [];
  seatCount = 0;
  /** The rider of each bike seat. */
  riders: SceneRider[] = [];
  /** Crank axle offset of each seat, bike units from the centre. */
  axles: number[] = [];
  acrobats: AcrobatPlace[] = [];
  acrobatCount = 0;
  labels: LabelPlace[] = [];
  labelCount = 0;
  /** Bike scale, device pixels per bike unit. */
  b = 1;
  cx = 0;
  gy = 0;
  L = 0;
  anyAcrobat = false;
  /** Where the captain's trail starts (device pixels). */
  trailX = 0;
  /** Label font unit. */
  S = 11;
}

const appearOf = (s: Seat): number => clamp01((s.grow - 0.45) / 0.55);

function pop(s: Seat, index: number): number {
  if (index === 0) return 1;
  const a = appearOf(s);
  return s.leaving ? smoothstep(a) : easeOutBack(a) * Math.min(1, 8 * a);
}

const hopScale = (s: Seat): number => (s.hop < 1 ? easeOutBack(s.hop) * Math.min(1, 8 * s.hop) : 1);
const sparkleOf = (s: Seat): number => {
  const a = appearOf(s);
  return a < 1 ? a : s.hop < 1 ? s.hop : 0;
};

function bikeSeatAt(out: BikeLayout, i: number): BikeSeat {
  let s = out.seats[i];
  if (!s) {
    s = { look: null as unknown as RiderLook, len: 0, scale: 0, sparkle: 0, crank: 0, hrPct: 0 };
    out.seats[i] = s;
  }
  return s;
}

function acrobatAt(out: BikeLayout, i: number): AcrobatPlace {
  let a = out.acrobats[i];
  if (!a) {
    a = { rider: null as unknown as SceneRider, x: 0, y: 0, k: 0, phase: 0, sparkle: 0, crank: 0 };
    out.acrobats[i] = a;
  }
  return a;
}

function labelAt(out: BikeLayout, i: number): LabelPlace {
  let l = out.labels[i];
  if (!l) {
    l = { rider: null as unknown as SceneRider, x: 0, bottom: 0, chip: false };
    out.labels[i] = l;
  }
  return l;
}

// Which seat each bike seat came from, so acrobats find their shoulders.
const seatedFrom: number[] = [];

/**
 * Lays out the bike for seats on a W × H surface with unit u and road top roadY
 * at time t. `crankOf` gives each rider's pedal angle. With no seat taking
 * frame the layout's seatCount is 0 and nothing is drawn.
 */
export function layBike(
  out: BikeLayout,
  seats: readonly Seat[],
  crankOf: (id: string) => number,
  W: number,
  H: number,
  u: number,
  roadY: number,
  t: number,
): BikeLayout {
  out.seatCount = 0;
  out.acrobatCount = 0;
  out.labelCount = 0;
  out.anyAcrobat = false;
  let L = 0;
  let seated = 0;
  for (let i = 0; i < seats.length; i++) {
    const s = seats[i]!;
    if (s.top) out.anyAcrobat = true;
    const share = Math.min(s.sec, clamp01(s.grow / 0.55));
    if (i > 0 && !(share > 0.005)) continue;
    const bs = bikeSeatAt(out, out.seatCount);
    bs.look = s.view.look;
    bs.len = i === 0 ? 1 : smoothstep(share);
    bs.scale = s.top ? 0 : pop(s, i) * hopScale(s);
    bs.sparkle = i > 0 && !s.top ? sparkleOf(s) : 0;
    bs.crank = crankOf(s.view.id);
    bs.hrPct = s.view.hrPct;
    out.riders[out.seatCount] = s.view;
    if (out.seatCount > 0) L += SECTION * bs.len;
    if (!s.top) seatedFrom[seated++] = out.seatCount;
    out.seatCount++;
  }
  out.L = L;
  if (out.seatCount === 0) return out;

  let a = L / 2;
  for (let i = 0; i < out.seatCount; i++) {
    if (i > 0) a -= SECTION * out.seats[i]!.len;
    out.axles[i] = a;
  }

  const gy = roadY + 0.12 * H;
  const b = Math.max(0.05, Math.min(u, W / (260 + L), (gy - 8) / (out.anyAcrobat ? 262 : 176)));
  const cx = W / 2 + Math.sin(0.6 * t) * 5 * b;
  out.gy = gy;
  out.b = b;
  out.cx = cx;
  out.trailX = cx + (out.axles[out.seatCount - 1]! - 30) * b;
  const S = Math.max(11, 11 * b);
  out.S = S;

  let acro = 0;
  if (seated > 0) {
    for (let i = 0; i < seats.length; i++) {
      const s = seats[i]!;
      if (!s.top) continue;
      const under = seatedFrom[acro % seated]!;
      const crank = out.seats[under]!.crank;
      const p = acrobatAt(out, out.acrobatCount++);
      p.rider = s.view;
      p.x = cx + (out.axles[under]! + 8) * b;
      p.y = gy + (-84 + 0.8 * Math.sin(2 * crank)) * b;
      p.k = pop(s, 1) * hopScale(s);
      p.phase = 1.9 * acro;
      p.sparkle = sparkleOf(s);
      p.crank = crankOf(s.view.id);
      acro++;
    }
  }

  // name labels: a tag over each seated rider, or chips below the bike when acrobats ride
  let c = 0;
  for (let i = 0; i < out.seatCount; i++) {
    const bs = out.seats[i]!;
    if (bs.scale <= 0.7) continue;
    const rider = out.riders[i]!;
    const l = labelAt(out, out.labelCount++);
    l.rider = rider;
    l.chip = out.acrobatCount > 0;
    if (l.chip) {
      l.x = cx + (out.axles[i]! + 10) * b;
      l.bottom = gy + 6 * b + 1.6 * S + (c % 2 === 1 ? 1.8 * S : 0);
    } else {
      l.x = cx + (out.axles[i]! + 16) * b;
      l.bottom = gy - 114 * b - (c % 2 === 1 ? 2.95 * S : 0);
    }
    c++;
  }
  for (let i = 0; i < out.acrobatCount; i++) {
    const p = out.acrobats[i]!;
    if (p.k <= 0.7) continue;
    const l = labelAt(out, out.labelCount++);
    l.rider = p.rider;
    l.chip = true;
    l.x = p.x;
    l.bottom = p.y - 84 * b * p.k - (i % 2 === 1 ? 1.8 * S : 0);
  }
  return out;
}
