// The shared bike: one frame that grows a section per seat, its wheels, and the
// pedalling riders on it; the acrobats on their shoulders; one rider alone.
// Everything is drawn in bike units from the anchor (ground under the centre).
import { DEFAULT_LOOK, isColour, type RiderLook } from '../core/look';
import { shade } from './colour';
import { drawHead, drawTorso, type HeadOptions } from './figure';
import type { BikeSeat } from './layout';
import type { LayerBitmaps } from './layerBitmaps';
import { clamp01 } from './math';
import { neonOf } from './items/itemColour';
import { drawingOf, extras, frameStyle, pets } from './wardrobeDrawings';
import type { BikeContext, BikeStep, FrameStyle } from './items/drawingTypes';

type G = CanvasRenderingContext2D;

export interface BikeOptions {
  /** Seconds; drives every animation. */
  t: number;
  /** Wheel angle, radians (distance ÷ 0.34 m). */
  wheel: number;
  night: boolean;
  /** 0..1 wheel blur at speed. */
  blur?: number;
  kmh?: number;
  /** Seats to draw from the list (default all). */
  count?: number;
  /** Where settled riders' heads are copied from instead of painted. */
  heads?: KeptHeads | null;
}

/** Copies a head drawn at `res` device pixels per unit; false when it cannot. */
export type KeptHeads = Pick<LayerBitmaps, 'drawHead'>;

const SHOE = '#2b2f36';
const TYRE = '#2b2f36';
const SPOKE = '#c9ced6';
const R = 18;
const SIDES = [-1, 1] as const;

// Scratch space reused by every call: seat axles and seat tops.
let ax = new Float64Array(16);
let stx = new Float64Array(16);
let sty = new Float64Array(16);

function room(n: number): void {
  if (ax.length >= n) return;
  const size = Math.max(n, ax.length * 2);
  ax = new Float64Array(size);
  stx = new Float64Array(size);
  sty = new Float64Array(size);
}

const headOptions: HeadOptions = { hrPct: 0, smile: false, t: 0, spin: 0 };
const ctx: BikeContext = {
  g: null as unknown as G,
  look: DEFAULT_LOOK as RiderLook,
  t: 0,
  wind: 0,
  kmh: 0,
  night: false,
  front: 0,
  rear: 0,
  lift0: 0,
  wheelR: R,
  colour: DEFAULT_LOOK.bike,
  style: '',
  frontX: 0,
  rearX: 0,
  seatX: stx,
  seatY: sty,
  count: 0,
  captainVisible: true,
  bob0: 0,
};
// the tube list of one frame: x1, y1, x2, y2 per segment
let seg = new Float64Array(48 * 4);
let segN = 0;
function tube(x1: number, y1: number, x2: number, y2: number): void {
  if (seg.length < 4 * (segN + 1)) {
    const more = new Float64Array(seg.length * 2);
    more.set(seg);
    seg = more;
  }
  seg[4 * segN] = x1;
  seg[4 * segN + 1] = y1;
  seg[4 * segN + 2] = x2;
  seg[4 * segN + 3] = y2;
  segN++;
}

// Speed guessed from the wheel's turn, per surface, when the caller gives none.
const wheelSpeed = new WeakMap<G, { wheel: number; t: number; speed: number }>();

function speedOf(g: G, o: BikeOptions): number {
  if (o.kmh !== undefined && Number.isFinite(o.kmh)) return o.kmh;
  const rec = wheelSpeed.get(g);
  if (!rec) {
    wheelSpeed.set(g, { wheel: o.wheel, t: o.t, speed: 0 });
    return 0;
  }
  if (o.t > rec.t) {
    const el = o.t - rec.t;
    if (el < 0.5) {
      const e = ((o.wheel - rec.wheel) * 0.34 * 3.6) / el;
      if (e >= 0 && e < 150) rec.speed += (e - rec.speed) * Math.min(1, 3 * el);
    }
    rec.wheel = o.wheel;
    rec.t = o.t;
  }
  return rec.speed;
}

function line(g: G, x1: number, y1: number, x2: number, y2: number): void {
  g.moveTo(x1, y1);
  g.lineTo(x2, y2);
}

function wheelAt(g: G, x: number, y: number, r: number, turn: number, blur: number): void {
  if (r < 2) return;
  g.strokeStyle = TYRE;
  g.lineWidth = 4;
  g.beginPath();
  g.arc(x, y, r - 1, 0, Math.PI * 2);
  g.stroke();
  if (blur > 0) {
    g.fillStyle = 'rgb(201,206,214)';
    g.globalAlpha = 0.45 * blur;
    g.beginPath();
    g.arc(x, y, r - 3, 0, Math.PI * 2);
    g.fill();
  }
  g.globalAlpha = 1 - 0.8 * blur;
  g.strokeStyle = SPOKE;
  g.lineWidth = 1;
  g.beginPath();
  for (let k = 0; k < 4; k++) {
    const a = turn + (k * Math.PI) / 4;
    const c = Math.cos(a) * (r - 3);
    const s = Math.sin(a) * (r - 3);
    line(g, x - c, y - s, x + c, y + s);
  }
  g.stroke();
  g.globalAlpha = 1;
  g.fillStyle = '#8a9099';
  g.beginPath();
  g.arc(x, y, 2, 0, Math.PI * 2);
  g.fill();
}

/** One leg from the hip to the pedal at angle θ around the crank axle. */
function leg(g: G, look: RiderLook, hx: number, hy: number, cx: number, cy: number, theta: number, far: boolean): void {
  const fx = cx + 9 * Math.cos(theta);
  const fy = cy + 9 * Math.sin(theta);
  const dx = fx - hx;
  const dy = fy - hy;
  const d = Math.min(43.5, Math.hypot(dx, dy));
  const m = Math.atan2(dy, dx) - Math.acos(d / 44);
  const kx = hx + 22 * Math.cos(m);
  const ky = hy + 22 * Math.sin(m);
  g.lineCap = 'round';
  g.strokeStyle = far ? shade(look.shorts, -18) : look.shorts;
  g.lineWidth = 6.4;
  g.beginPath();
  line(g, hx, hy, kx, ky);
  g.stroke();
  g.strokeStyle = far ? shade(look.skin, -30) : look.skin;
  g.lineWidth = 5.4;
  g.beginPath();
  line(g, kx, ky, fx, fy);
  g.stroke();
  g.strokeStyle = SHOE;
  g.lineWidth = 4;
  g.beginPath();
  line(g, fx - 4, fy, fx + 5, fy);
  g.stroke();
}

function riderScale(g: G, a: number, scale: number): void {
  const px = a - 10;
  const py = -52;
  g.translate(px, py);
  g.scale(scale, scale);
  g.translate(-px, -py);
}

function star8(g: G, x: number, y: number, size: number, turn: number): void {
  g.beginPath();
  for (let k = 0; k < 16; k++) {
    const a = turn + (k * Math.PI) / 8;
    const r = k % 2 === 0 ? size : size * 0.38;
    if (k === 0) g.moveTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
    else g.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
  }
  g.closePath();
  g.fill();
}

function extrasAt(step: BikeStep, look: RiderLook): void {
  const e = drawingOf(extras, look.extra);
  if (e && e.step === step) e.draw(ctx);
  const p = drawingOf(pets, look.pet);
  if (p && p.step === step) p.draw(ctx);
}

function wheelOf(style: FrameStyle | undefined, x: number, r: number, turn: number, blur: number, front: boolean): void {
  if (style?.wheel) style.wheel(ctx, x, -r, r, turn, blur, front);
  else wheelAt(ctx.g, x, -r, r, turn, blur);
}

/** The bike with every seated rider, anchored at (x, y) with scale b. Draws nothing without seats. */
export function drawSharedBike(g: G, seats: readonly BikeSeat[], bikeColour: string, x: number, y: number, b: number, o: BikeOptions): void {
  const n = Math.min(o.count ?? seats.length, seats.length);
  if (n <= 0 || !(b > 0)) return;
  room(n);
  const t = o.t;
  const blur = clamp01(o.blur ?? 0);
  const kmh = speedOf(g, o);
  const captain = seats[0]!.look;
  const colour = isColour(bikeColour) ? bikeColour : DEFAULT_LOOK.bike;

  let L = 0;
  for (let i = 1; i < n; i++) L += 48 * seats[i]!.len;
  let a = L / 2;
  for (let i = 0; i < n; i++) {
    const len = seats[i]!.len;
    if (i > 0) a -= 48 * len;
    ax[i] = a;
    stx[i] = a - 12 * len;
    sty[i] = -18 - 32 * len;
  }
  const a0 = ax[0]!;
  const last = ax[n - 1]!;
  const frontX = a0 + 30;
  const rearX = last - 30;

  g.save();
  g.translate(x, y);
  g.scale(b, b);
  ctx.g = g;
  ctx.look = captain;
  ctx.t = t;
  ctx.kmh = kmh;
  ctx.wind = clamp01(kmh / 35);
  ctx.night = o.night;
  ctx.front = a0;
  ctx.rear = last;
  ctx.lift0 = 0;
  ctx.wheelR = R;
  const style = frameStyle(captain.frame);
  ctx.colour = colour;
  ctx.style = style ? captain.frame! : '';
  ctx.frontX = frontX;
  ctx.rearX = rearX;
  ctx.seatX = stx;
  ctx.seatY = sty;
  ctx.count = n;
  ctx.captainVisible = seats[0]!.scale > 0.01;
  ctx.bob0 = 0.8 * Math.sin(2 * seats[0]!.crank);

  // ground shadow
  const T = rearX - R;
  const F = frontX + R;
  g.fillStyle = '#000000';
  g.globalAlpha = 0.18;
  g.beginPath();
  g.ellipse((T + F) / 2, 1, Math.max(1, (F - T) / 2 - 2), 5, 0, 0, Math.PI * 2);
  g.fill();
  g.globalAlpha = 1;

  if (o.night) {
    const lx = frontX;
    const ly = -50;
    const beam = g.createLinearGradient(lx, 0, lx + 90, 0);
    beam.addColorStop(0, 'rgba(255,240,170,0.55)');
    beam.addColorStop(1, 'rgba(255,240,170,0)');
    g.fillStyle = beam;
    g.beginPath();
    g.moveTo(lx, ly);
    g.lineTo(lx + 90, ly + 34);
    g.lineTo(lx + 90, ly - 6);
    g.closePath();
    g.fill();
  }

  extrasAt('behind', captain);

  // far legs
  for (let i = 0; i < n; i++) {
    const s = seats[i]!;
    if (s.scale <= 0.01) continue;
    const bob = 0.8 * Math.sin(2 * s.crank);
    g.save();
    riderScale(g, ax[i]!, s.scale);
    leg(g, s.look, ax[i]! - 10, -57 + bob, ax[i]!, -18, s.crank + Math.PI, true);
    g.restore();
  }

  // wheels
  const turn = (o.wheel * 18) / Math.max(4, R);
  wheelOf(style, rearX, R, turn, blur, false);
  wheelOf(style, frontX, R, turn, blur, true);

  // frame
  segN = 0;
  tube(rearX, -R, a0, -18);
  tube(rearX, -R, stx[n - 1]!, sty[n - 1]!);
  tube(a0, -18, a0 + 20, -50);
  tube(a0 + 20, -50, stx[0]!, sty[0]!);
  for (let i = 0; i < n; i++) {
    if (i + 1 < n) tube(stx[i]!, sty[i]!, stx[i + 1]!, sty[i + 1]!);
    if (!style?.post) tube(ax[i]!, -18, stx[i]!, sty[i]!);
    if (i > 0) tube(ax[i]!, -18, stx[i - 1]!, sty[i - 1]!);
  }
  g.lineCap = 'round';
  g.lineJoin = 'round';
  if (style?.tubes) style.tubes(ctx, seg, segN);
  else {
    g.strokeStyle = colour;
    g.lineWidth = 3.5;
    g.beginPath();
    for (let i = 0; i < segN; i++) line(g, seg[4 * i]!, seg[4 * i + 1]!, seg[4 * i + 2]!, seg[4 * i + 3]!);
    g.stroke();
  }
  if (style?.post) {
    g.strokeStyle = style.post;
    g.lineWidth = 2;
    g.beginPath();
    for (let i = 0; i < n; i++) line(g, ax[i]!, -18, stx[i]!, sty[i]!);
    g.stroke();
  }
  g.strokeStyle = style?.fork ?? '#444444';
  g.lineWidth = 3;
  g.beginPath();
  g.moveTo(frontX, -R);
  g.lineTo(a0 + 20, -50);
  g.lineTo(a0 + 22, -56);
  g.lineTo(a0 + 28, -58);
  g.stroke();

  extrasAt('frame', captain);

  // saddles, hubs, stoker bars
  for (let i = 0; i < n; i++) {
    const len = seats[i]!.len;
    if (len > 0.6) {
      if (style?.saddle) style.saddle(ctx, stx[i]!, sty[i]!);
      else {
        g.strokeStyle = '#2b2f36';
        g.lineWidth = 4.5;
        g.beginPath();
        line(g, stx[i]! - 5, sty[i]! - 2, stx[i]! + 6, sty[i]! - 2.6);
        g.stroke();
      }
    }
    if (len > 0.3) {
      if (style?.hubRing) {
        g.strokeStyle = neonOf(colour);
        g.lineWidth = 1.6;
        g.beginPath();
        g.arc(ax[i]!, -18, 4, 0, Math.PI * 2);
        g.stroke();
      } else {
        g.fillStyle = style?.hub ?? '#555555';
        g.beginPath();
        g.arc(ax[i]!, -18, 4.5, 0, Math.PI * 2);
        g.fill();
      }
    }
    if (i > 0 && len > 0.9) {
      g.strokeStyle = style?.stokerNeon ? neonOf(colour) : (style?.stoker ?? '#444444');
      g.lineWidth = 3;
      g.beginPath();
      line(g, stx[i - 1]!, sty[i - 1]! - 1, ax[i]! + 27, -58);
      g.stroke();
    }
  }

  extrasAt('front', captain);

  if (o.night) {
    g.fillStyle = '#fff3b0';
    g.beginPath();
    g.arc(frontX, -50, 2.4, 0, Math.PI * 2);
    g.fill();
  }

  // upper bodies and near legs, front to back
  for (let i = 0; i < n; i++) {
    const s = seats[i]!;
    if (s.scale <= 0.01) continue;
    const look = s.look;
    const ai = ax[i]!;
    const bob = 0.8 * Math.sin(2 * s.crank);
    g.save();
    riderScale(g, ai, s.scale);
    if (i === 0) extrasAt('wings', look);
    drawTorso(g, look, ai - 10, -57 + bob, ai + 11, -82 + bob);
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.strokeStyle = look.skin;
    g.lineWidth = 5;
    g.beginPath();
    g.moveTo(ai + 11, -82 + bob);
    g.lineTo(ai + 20, -68 + bob);
    g.lineTo(ai + 27, -58);
    g.stroke();
    g.strokeStyle = look.jersey;
    g.lineWidth = 6;
    g.beginPath();
    line(g, ai + 11, -82 + bob, ai + 15.5, -75 + bob);
    g.stroke();
    headOptions.hrPct = s.hrPct;
    headOptions.t = t;
    headOptions.spin = 9 * t;
    headOptions.smile = false;
    if (!(o.heads && s.scale === 1 && o.heads.drawHead(g, look, ai + 18, -93 + bob, b, headOptions))) drawHead(g, look, ai + 18, -93 + bob, 1, headOptions);
    if (s.hrPct > 0.9) {
      g.fillStyle = '#58b7ff';
      for (let j = 0; j < 2; j++) {
        const q = (1.4 * t + 0.5 * j) % 1;
        g.beginPath();
        g.arc(ai + 18 - (8 + 12 * q + 4 * j), -93 + bob - (6 - 16 * q), 2 * (1 - 0.5 * q), 0, Math.PI * 2);
        g.fill();
      }
    }
    leg(g, look, ai - 10, -57 + bob, ai, -18, s.crank, false);
    g.restore();
  }

  extrasAt('grip', captain);

  // joining sparkles
  for (let i = 0; i < n; i++) {
    const sp = seats[i]!.sparkle;
    if (!(sp > 0 && sp < 1)) continue;
    g.globalAlpha = 1 - sp;
    const cx = ax[i]! + 4;
    const cy = -62;
    for (let j = 0; j < 9; j++) {
      const ang = (2 * Math.PI * j) / 9 + i;
      const dist = 16 + 44 * sp;
      g.fillStyle = j % 3 === 0 ? '#ffffff' : 'rgb(255,236,150)';
      star8(g, cx + Math.cos(ang) * dist, cy + Math.sin(ang) * dist * 0.9, (j % 2 === 0 ? 4.6 : 3.2) * (1 - sp), 2 * sp);
    }
    g.globalAlpha = 1;
  }
  g.restore();
}

export interface AcrobatOptions {
  t: number;
  k: number;
  sparkle: number;
  hrPct: number;
  phase: number;
  heads?: KeptHeads | null;
}

/** A rider standing with raised arms, feet at (x, y), drawn at b × k. */
export function drawAcrobat(g: G, look: RiderLook, x: number, y: number, b: number, o: AcrobatOptions): void {
  const k = o.k;
  if (!(k > 0.01) || !(b > 0)) return;
  const t = o.t;
  g.save();
  g.translate(x, y);
  g.scale(b * k, b * k);
  g.rotate(((1.6 * Math.PI) / 180) * Math.sin(1.7 * t + o.phase));
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (const side of SIDES) {
    g.strokeStyle = look.shorts;
    g.lineWidth = 6.4;
    g.beginPath();
    g.moveTo(side * 9, -1);
    g.lineTo(side * 4.95, -14);
    g.lineTo(0, -26);
    g.stroke();
    g.strokeStyle = SHOE;
    g.lineWidth = 4;
    g.beginPath();
    line(g, side * 9 - 3, -1, side * 9 + 4, -1);
    g.stroke();
  }
  drawTorso(g, look, 0, -26, 0, -52);
  for (const s of SIDES) {
    const w = 7 * Math.sin(5 * t + o.phase + s);
    const hx = 19 * s + (s > 0 ? w : 0);
    const hy = -76 - (s < 0 ? w * 0.4 : 0);
    g.strokeStyle = look.skin;
    g.lineWidth = 5;
    g.beginPath();
    g.moveTo(4 * s, -50);
    g.lineTo(12 * s, -63);
    g.lineTo(hx, hy);
    g.stroke();
    g.fillStyle = look.skin;
    g.beginPath();
    g.arc(hx, hy, 2.6, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = look.jersey;
    g.lineWidth = 6;
    g.beginPath();
    line(g, 3 * s, -51, 8 * s, -56);
    g.stroke();
  }
  headOptions.hrPct = o.hrPct;
  headOptions.t = t;
  headOptions.spin = 9 * t + o.phase;
  headOptions.smile = true;
  if (!(o.heads && k === 1 && o.heads.drawHead(g, look, 1, -63, b, headOptions))) drawHead(g, look, 1, -63, 1, headOptions);
  g.restore();

  const sp = o.sparkle;
  if (sp > 0 && sp < 1) {
    g.globalAlpha = 1 - sp;
    for (let j = 0; j < 9; j++) {
      const ang = (2 * Math.PI * j) / 9;
      const dist = (14 + 40 * sp) * b;
      g.fillStyle = j % 3 === 0 ? '#ffffff' : 'rgb(255,236,150)';
      g.beginPath();
      g.arc(x + Math.cos(ang) * dist, y - 40 * b + Math.sin(ang) * dist * 0.9, (j % 2 === 0 ? 3.4 : 2.4) * (1 - sp) * b, 0, Math.PI * 2);
      g.fill();
    }
    g.globalAlpha = 1;
  }
}

export interface SoloOptions extends BikeOptions {
  crank: number;
  hrPct: number;
}

const solo: BikeSeat[] = [{ look: DEFAULT_LOOK as RiderLook, len: 1, scale: 1, sparkle: 0, crank: 0, hrPct: 0 }];

/** One rider alone on the classic section: the home avatar and the wardrobe tiles. */
export function drawSoloBike(g: G, look: RiderLook, x: number, y: number, b: number, o: SoloOptions): void {
  const s = solo[0]!;
  s.look = look;
  s.crank = o.crank;
  s.hrPct = o.hrPct;
  drawSharedBike(g, solo, look.bike, x, y, b, o);
}

/** The home screen's avatar: head and shoulders of the rider on a 112 × 112 surface. */
export function drawAvatar(canvas: HTMLCanvasElement, look: RiderLook): void {
  if (canvas.width !== 112) canvas.width = 112;
  if (canvas.height !== 112) canvas.height = 112;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.clearRect(0, 0, 112, 112);
  drawSoloBike(g, look, 30, 178, 1.3, { crank: 0.6, wheel: 0, hrPct: 0, t: 0, night: false, kmh: 0 });
}
