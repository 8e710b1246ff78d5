// What the scene draws over the world and the bike: the speedometer and group
// pill, the riders' name tags and chips, the speed trail behind the bike, the
// speed lines, the game's buddy animal and the confetti of a cheer.
import type { SceneRider } from './riders';
import type { PainterScene, SceneLayer } from './painterScene';
import { clamp01, noise01 } from './math';
import type { WorldFrame } from './worldFrame';
import { RAINBOW } from './palette';

type G = CanvasRenderingContext2D;

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const CONFETTI = [...RAINBOW, '#ff8fd0'];

// text widths by font and text: labels repeat every frame
const widths = new Map<string, number>();
function widthOf(g: G, font: string, text: string): number {
  const key = font + '|' + text;
  let w = widths.get(key);
  if (w === undefined) {
    if (widths.size > 256) widths.clear();
    g.font = font;
    w = g.measureText(text).width;
    widths.set(key, w);
  }
  return w;
}

const fontOf = (weight: number, size: number): string => `${weight} ${Math.round(size * 10) / 10}px ${FONT}`;

function pill(g: G, x: number, y: number, w: number, h: number): void {
  g.beginPath();
  g.roundRect(x, y, w, h, h / 2);
}

/** The speed as the pill writes it. */
export function speedText(kmh: number, units: 'km' | 'mi'): string {
  const v = Number.isFinite(kmh) ? kmh : 0;
  return units === 'mi' ? `${Math.round(v / 1.609344)} mph` : `${Math.round(v)} km/h`;
}

/** The pill's fill: dark up to s = 0.5, then hot from orange to red. */
export function speedPillColour(s: number): string {
  return s > 0.5 ? `rgba(255,${Math.round(150 - 80 * s)},60,0.94)` : 'rgba(26,34,46,0.78)';
}

/** Everyone on the bike and counted beside it. */
export function groupTotal(riders: number, hidden: readonly { n?: number }[]): number {
  let total = riders;
  for (const h of hidden) total += h.n !== undefined && Number.isFinite(h.n) ? h.n : 1;
  return total;
}

// sprite slots of the pills; the bike's labels come after them
const SPEED_SLOT = 0;
const GROUP_SLOT = 1;
const LABEL_SLOT = 2;

export function drawSpeedometer(scene: PainterScene, f: WorldFrame, s: number): void {
  const g = f.g;
  const { W, u, t } = f;
  const a = Math.max(16, 15 * Math.min(u, 1.6));
  const text = (s > 0.5 ? '🔥 ' : '') + speedText(scene.kmh, scene.units);
  const font = fontOf(800, a);
  const tw = widthOf(g, font, text);
  const w = tw + a * (s > 0.5 ? 2.6 : 1.4);
  const h = 1.9 * a;
  const cssW = Math.max(1, scene.surface.clientWidth ?? W);
  // whole pixels, as its bitmap is copied
  const top = Math.round(scene.topInset * (W / cssW) + 0.7 * a);
  const left = Math.round(scene.speedAt === 'right' ? W - w - 0.8 * a : (W - w) / 2);
  scene.marks.speedoBottom = ((top + h) * cssW) / W;
  const fill = speedPillColour(s);
  g.save();
  if (s > 0.5) {
    const k = 1 + 0.04 * Math.sin(12 * t);
    g.translate(left + w / 2, top + h / 2);
    g.scale(k, k);
    g.translate(-(left + w / 2), -(top + h / 2));
  }
  // the shadow's blur is the costly part: it is kept as a bitmap, the pill and its text are painted over it
  const pad = Math.ceil(a);
  const sp = scene.bitmapLayers ? scene.bitmaps.sprite(SPEED_SLOT, Math.ceil(w) + 2 * pad, Math.ceil(h) + 2 * pad) : null;
  if (sp) {
    if (sp.size !== w || sp.colour !== fill) {
      const sg = sp.g;
      sg.clearRect(0, 0, sp.bitmap.width, sp.bitmap.height);
      // the pill itself lands off the bitmap, only its shadow on it
      const away = sp.bitmap.width + w;
      speedShadow(sg, a);
      sg.shadowOffsetX = away;
      sg.fillStyle = fill;
      pill(sg, pad - away, pad, w, h);
      sg.fill();
      sg.shadowColor = 'transparent';
      sp.size = w;
      sp.colour = fill;
    }
    g.drawImage(sp.bitmap as CanvasImageSource, left - pad, top - pad);
  } else speedShadow(g, a);
  g.fillStyle = fill;
  pill(g, left, top, w, h);
  g.fill();
  g.shadowColor = 'transparent';
  g.fillStyle = '#ffffff';
  g.font = font;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(text, left + w / 2, top + h / 2 + 1);
  g.restore();

  const total = groupTotal(scene.riders.length, scene.hidden);
  if (total > 1 && scene.groupLabel) {
    const n = 0.82 * a;
    const label = scene.groupLabel(total, scene.riders.length, Math.round(scene.watts));
    const gf = fontOf(700, n);
    const gw = widthOf(g, gf, label) + 1.4 * n;
    const gh = 1.7 * n;
    const gl = Math.round(scene.speedAt === 'right' ? W - gw - 0.8 * a : (W - gw) / 2);
    const gt = Math.round(top + h + 0.35 * a);
    const gp = scene.bitmapLayers ? scene.bitmaps.sprite(GROUP_SLOT, Math.ceil(gw) + 2, Math.ceil(gh) + 2) : null;
    if (gp) {
      if (gp.text !== label || gp.size !== n) {
        gp.g.clearRect(0, 0, gp.bitmap.width, gp.bitmap.height);
        groupPill(gp.g, label, gf, 1, 1, gw, gh);
        gp.text = label;
        gp.size = n;
      }
      g.drawImage(gp.bitmap as CanvasImageSource, gl - 1, gt - 1);
    } else groupPill(g, label, gf, gl, gt, gw, gh);
  }
}

function speedShadow(g: G, a: number): void {
  g.shadowColor = 'rgba(0,0,0,0.28)';
  g.shadowBlur = 0.6 * a;
  g.shadowOffsetX = 0;
  g.shadowOffsetY = 0.12 * a;
}

function groupPill(g: G, label: string, font: string, left: number, top: number, w: number, h: number): void {
  g.fillStyle = 'rgba(31,41,51,0.72)';
  pill(g, left, top, w, h);
  g.fill();
  g.fillStyle = '#ffffff';
  g.font = font;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(label, left + w / 2, top + h / 2);
}

/** The power figure at the start of a label ("180 W · ♥ 142" gives "180 W"), or "". */
export function powerOf(label: string): string {
  const m = /^(\d+ W)/.exec(label);
  return m ? m[1]! : '';
}

const tagFont = (b: number): number => Math.max(11, 11 * b);
const chipFont = (b: number): number => Math.max(10, 10 * b);

function tagWidth(g: G, r: SceneRider, f: number): number {
  return Math.max(widthOf(g, fontOf(700, f), r.name), r.label ? widthOf(g, fontOf(500, 0.9 * f), r.label) : 0) + 1.4 * f;
}

function chipWidth(g: G, r: SceneRider, f: number): number {
  const power = powerOf(r.label);
  return widthOf(g, fontOf(700, f), r.name) + (power ? widthOf(g, fontOf(500, 0.9 * f), power) + 0.4 * f : 0) + 1.2 * f;
}

/** A name tag centred on x with its bottom at y; on whole pixels, so the text is as crisp as its bitmap's. */
export function drawTag(g: G, r: SceneRider, x: number, y: number, b: number): void {
  const f = tagFont(b);
  const w = tagWidth(g, r, f);
  paintTag(g, r, Math.round(x - w / 2), Math.round(y - 2.7 * f), f, w);
}

function paintTag(g: G, r: SceneRider, left: number, top: number, f: number, w: number): void {
  const h = 2.7 * f;
  const x = left + w / 2;
  g.globalAlpha = 0.92;
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.roundRect(left, top, w, h, 0.7 * f);
  g.fill();
  g.globalAlpha = 1;
  g.fillStyle = r.look.jersey;
  g.beginPath();
  g.rect(left + 0.5 * f, top + 0.45 * f, 3, h - 0.9 * f);
  g.fill();
  g.textAlign = 'center';
  g.textBaseline = 'alphabetic';
  g.fillStyle = '#1f2933';
  g.font = fontOf(700, f);
  g.fillText(r.name, x + 2, top + 1.15 * f);
  g.fillStyle = '#52606d';
  g.font = fontOf(500, 0.9 * f);
  g.fillText(r.label, x + 2, top + 2.25 * f);
}

/** A name chip centred on x with its bottom at y, on whole pixels: the name and the label's power figure. */
export function drawChip(g: G, r: SceneRider, x: number, y: number, b: number): void {
  const f = chipFont(b);
  const w = chipWidth(g, r, f);
  paintChip(g, r, Math.round(x - w / 2), Math.round(y - 1.6 * f), f, w);
}

function paintChip(g: G, r: SceneRider, left: number, top: number, f: number, w: number): void {
  const nf = fontOf(700, f);
  const pf = fontOf(500, 0.9 * f);
  const power = powerOf(r.label);
  const nw = widthOf(g, nf, r.name);
  const h = 1.6 * f;
  const y = top + h;
  g.globalAlpha = 0.92;
  g.fillStyle = '#ffffff';
  pill(g, left, top, w, h);
  g.fill();
  g.globalAlpha = 1;
  g.fillStyle = r.look.jersey;
  g.beginPath();
  g.arc(left + 0.55 * f, top + h / 2, 0.22 * f, 0, Math.PI * 2);
  g.fill();
  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  g.fillStyle = '#1f2933';
  g.font = nf;
  g.fillText(r.name, left + 0.9 * f, y - 0.3 * h);
  if (power) {
    g.fillStyle = '#52606d';
    g.font = pf;
    g.fillText(power, left + 0.9 * f + nw + 0.4 * f, y - 0.3 * h);
  }
}

/** The i-th label of the bike from its bitmap, painted again only when its rider's name, label, colour or size change. */
function drawLabelSprite(scene: PainterScene, i: number, r: SceneRider, chip: boolean, x: number, bottom: number, b: number): boolean {
  const g = scene.frame.g;
  const f = chip ? chipFont(b) : tagFont(b);
  const w = chip ? chipWidth(g, r, f) : tagWidth(g, r, f);
  const h = (chip ? 1.6 : 2.7) * f;
  const s = scene.bitmaps.sprite(LABEL_SLOT + i, Math.ceil(w) + 2, Math.ceil(h) + 2);
  if (!s) return false;
  if (s.text !== r.name || s.text2 !== r.label || s.colour !== r.look.jersey || s.size !== f || s.flag !== chip) {
    s.g.clearRect(0, 0, s.bitmap.width, s.bitmap.height);
    if (chip) paintChip(s.g, r, 1, 1, f, w);
    else paintTag(s.g, r, 1, 1, f, w);
    s.text = r.name;
    s.text2 = r.label;
    s.colour = r.look.jersey;
    s.size = f;
    s.flag = chip;
  }
  // whole pixels, as the tag is painted: copied, not resampled
  g.drawImage(s.bitmap as CanvasImageSource, Math.round(x - w / 2) - 1, Math.round(bottom - h) - 1);
  return true;
}

/** The speed streak, dust puffs and wind lines behind the bike (after the captain's own trail). */
export function drawSpeedTrail(g: G, x0: number, gy: number, b: number, s: number, t: number, hasTrail: boolean): void {
  if (s <= 0) return;
  const k = clamp01((s - 0.45) / 0.55);
  if (!hasTrail && k > 0) {
    const back = x0 - (140 + 360 * k) * b;
    g.lineWidth = 4.2 * b;
    g.lineCap = 'butt';
    for (let band = 0; band < 6; band++) {
      const grad = g.createLinearGradient(back, 0, x0, 0);
      grad.addColorStop(0, 'rgba(255,255,255,0)');
      grad.addColorStop(1, RAINBOW[band]!);
      g.strokeStyle = grad;
      g.globalAlpha = 0.85 * k;
      const y = gy - 58 * b + band * 4.2 * b;
      g.beginPath();
      for (let i = 0; i <= 24; i++) {
        const x = x0 - ((x0 - back) * i) / 24;
        const wave = 4 * b * Math.sin(0.55 * i - 9 * t) * (i / 24);
        if (i === 0) g.moveTo(x, y + wave);
        else g.lineTo(x, y + wave);
      }
      g.stroke();
    }
    g.globalAlpha = 1;
  }
  g.fillStyle = 'rgb(235,225,205)';
  for (let j = 0; j < 9; j++) {
    const q = (2.2 * t + j / 9) % 1;
    g.globalAlpha = (1 - q) * 0.55 * s;
    g.beginPath();
    g.arc(x0 - (6 + 90 * q) * b - 10 * b * noise01(4.1 * j), gy - 2 * b - q * (8 + 14 * noise01(j)) * b, (3 + 9 * q) * b, 0, Math.PI * 2);
    g.fill();
  }
  g.globalAlpha = 0.7 * s;
  g.strokeStyle = '#ffffff';
  g.lineWidth = 2 * b;
  g.lineCap = 'round';
  g.beginPath();
  for (let j = 0; j < 4; j++) {
    const q = (1.6 * t + j / 4 + 0.2 * noise01(j)) % 1;
    const sx = x0 - (10 + 120 * q) * b;
    const sy = gy - 18 * b - (20 + 22 * j) * b;
    const c = 30 * b * (1 - 0.5 * q);
    g.moveTo(sx, sy);
    g.quadraticCurveTo(sx - 0.6 * c, sy - 6 * b, sx - c, sy + 2 * b);
  }
  g.stroke();
  g.globalAlpha = 1;
}

export function drawSpeedLines(f: WorldFrame, s: number): void {
  if (s <= 0) return;
  const { g, W, H, u, px } = f;
  const count = Math.round(6 + 22 * s);
  g.lineCap = 'round';
  for (let j = 0; j < count; j++) {
    const len = (50 + 160 * noise01(3.1 * j)) * u * (0.5 + s);
    const c = W + 2 * len;
    const m = (px * (1.4 + noise01(7.7 * j)) + noise01(j) * c) % c;
    const x = W + len - (m < 0 ? m + c : m);
    const y = H * (0.06 + 0.9 * noise01(5.3 * j));
    const grad = g.createLinearGradient(x, 0, x + len, 0);
    grad.addColorStop(0, 'rgba(255,255,255,0)');
    grad.addColorStop(1, `rgba(255,255,255,${((0.25 + 0.4 * noise01(2.2 * j)) * s).toFixed(3)})`);
    g.strokeStyle = grad;
    g.lineWidth = (1 + 2 * noise01(9.9 * j)) * u;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + len, y);
    g.stroke();
  }
}

/** Moves the buddy's drawn lead toward its target; false when no animal is on screen. */
export function stepBuddy(scene: PainterScene, dt: number): boolean {
  const b = scene.buddy;
  const m = scene.marks;
  if (b && b.id !== m.buddyShown) {
    m.buddyShown = b.id;
    m.buddyLead = -1.3;
  }
  if (m.buddyShown === null) return false;
  const lead = Number.isFinite(b?.lead) ? Math.max(-1, Math.min(1, b!.lead)) : 0;
  const target = b ? lead : 1.4;
  m.buddyLead += (target - m.buddyLead) * Math.min(1, 2.2 * dt);
  if (!b && m.buddyLead > 1.3) {
    m.buddyShown = null;
    return false;
  }
  return true;
}

export function drawBuddy(scene: PainterScene, f: WorldFrame): void {
  if (!stepBuddy(scene, scene.dt)) return;
  const { g, W, H, u, t, roadY } = f;
  const x = W / 2 + scene.marks.buddyLead * 0.42 * W;
  const y = roadY + 0.19 * H;
  const l = 1.25 * Math.min(u, W / 260);
  const hop = Math.abs(Math.sin(8 * t)) * 4 * l;
  g.globalAlpha = 0.18;
  g.fillStyle = '#000000';
  g.beginPath();
  g.ellipse(x, y + l, 10 * l, 2 * l, 0, 0, Math.PI * 2);
  g.fill();
  g.globalAlpha = 1;
  scene.drawSight(g, scene.marks.buddyShown!, x, y - hop, l, 1.8 * t, 1);
}

export function drawConfetti(scene: PainterScene, f: WorldFrame): void {
  const age = scene.now - scene.cheerStart;
  if (!(age >= 0 && age <= 2)) return;
  const { g, W, u, t, roadY } = f;
  const ox = W / 2;
  const oy = roadY - 20 * u;
  g.globalAlpha = clamp01((2 - age) / 0.5);
  // one fill per colour
  for (let k = 0; k < 7; k++) {
    g.fillStyle = CONFETTI[k]!;
    g.beginPath();
    for (let j = k; j < 70; j += 7) {
      const th = -Math.PI / 2 + (noise01(1.7 * j) - 0.5) * 2.2;
      const v = (140 + 160 * noise01(3.1 * j)) * u;
      const x = ox + Math.cos(th) * v * age + 6 * u * Math.sin(3 * t + j);
      const y = oy + Math.sin(th) * v * age + 170 * u * age * age;
      const w = 5 * u * Math.abs(Math.sin(9 * t + j)) + 0.5 * u;
      g.rect(x - w / 2, y - 2.5 * u, w, 5 * u);
    }
    g.fill();
  }
  g.globalAlpha = 1;
}

/** The overlays as scene layers: labels after the bike, buddy, confetti and speed lines in front, the pills on top. */
export const OVERLAY_LAYERS: readonly SceneLayer[] = [
  {
    step: 'labels',
    draw(scene) {
      const lay = scene.bike;
      const g = scene.frame.g;
      let top = Infinity;
      for (let i = 0; i < lay.labelCount; i++) {
        const l = lay.labels[i]!;
        if (!l.rider.name) continue;
        // the page keeps its messages above the labels, however they are drawn
        top = Math.min(top, l.bottom - (l.chip ? 1.6 * chipFont(lay.b) : 2.7 * tagFont(lay.b)));
        if (scene.bitmapLayers && drawLabelSprite(scene, i, l.rider, l.chip, l.x, l.bottom, lay.b)) continue;
        if (l.chip) drawChip(g, l.rider, l.x, l.bottom, lay.b);
        else drawTag(g, l.rider, l.x, l.bottom, lay.b);
      }
      const W = scene.frame.W;
      scene.marks.labelsTop = top === Infinity ? 0 : (top * Math.max(1, scene.surface.clientWidth ?? W)) / W;
    },
  },
  { step: 'front', draw: (scene, f) => drawBuddy(scene, f) },
  { step: 'front', draw: (scene, f) => drawConfetti(scene, f) },
  { step: 'front', draw: (scene, f) => drawSpeedLines(f, scene.speedEffectNow) },
  {
    step: 'overlay',
    draw(scene, f) {
      if (scene.showSpeed) drawSpeedometer(scene, f, scene.speedEffectNow);
    },
  },
];
