// Painting the sky: gradient, twinkling stars, the sleepy sun, the moon in its
// phase, and the clouds.
import { mixColours } from './colour';
import { clamp01, mod, noise01 } from './math';
import { moonArc, skyArc, starStrength, sunArc, type Point, type SkyState } from './sky';

type G = CanvasRenderingContext2D;

const arcAt: Point = { x: 0, y: 0 };

// One gradient per surface and sky colours; the hour changes slowly.
const skyGradients = new WeakMap<G, { key: string; grad: CanvasGradient }>();

/** A bitmap the still parts of the sky are kept in; redrawn when the minute, the moon or the size changes. */
export interface SkyCache {
  canvas: { width: number; height: number; getContext(kind: '2d'): unknown } | null;
  key: string;
}

export function drawSky(g: G, W: number, horizon: number, u: number, sky: SkyState, phase: number, t: number, cache: SkyCache | null = null): void {
  const s = starStrength(sky.dark);
  const mp = moonArc(sky.hour);
  const moonUp = mp < 1.05 && s > 0;
  const c = cache?.canvas;
  if (c) {
    const key = `${W}|${Math.round(horizon)}|${sky.top}${sky.bottom}|${Math.round(sky.hour * 60)}|${Math.round(phase * 200)}`;
    if (key !== cache.key) {
      const h = Math.ceil(horizon + 2);
      if (c.width !== W) c.width = W;
      if (c.height !== h) c.height = h;
      const cg = c.getContext('2d') as G | null;
      if (cg) {
        cg.clearRect(0, 0, W, h);
        skyStill(cg, W, horizon, u, sky, phase, s, false);
      }
      cache.key = key;
    }
    g.drawImage(c as CanvasImageSource, 0, 0);
    stars(g, W, horizon, u, s, t, moonUp ? skyArc(W, horizon, u, mp, arcAt) : null, 22 * u);
    return;
  }
  skyStill(g, W, horizon, u, sky, phase, s, true, t);
}

/** Gradient, sun and moon (and, drawn directly, the stars between them). */
function skyStill(g: G, W: number, horizon: number, u: number, sky: SkyState, phase: number, s: number, withStars: boolean, t = 0): void {
  const key = `${Math.round(horizon)}${sky.top}${sky.bottom}`;
  let cached = skyGradients.get(g);
  if (!cached || cached.key !== key) {
    const grad = g.createLinearGradient(0, 0, 0, horizon);
    grad.addColorStop(0, sky.top);
    grad.addColorStop(1, sky.bottom);
    cached = { key, grad };
    skyGradients.set(g, cached);
  }
  g.fillStyle = cached.grad;
  g.fillRect(0, 0, W, horizon + 2);
  if (withStars) stars(g, W, horizon, u, s, t, null, 0);

  const sp = sunArc(sky.hour);
  if (sp > -0.05 && sp < 1.05) drawSun(g, skyArc(W, horizon, u, sp, arcAt), u, sp);

  const mp = moonArc(sky.hour);
  if (mp < 1.05 && s > 0) {
    skyArc(W, horizon, u, mp, arcAt);
    drawMoon(g, arcAt.x, arcAt.y, 22 * u, phase, Math.min(1, s));
  }
}

// each star's opacity step this frame (0: not drawn)
const starStep = new Uint8Array(60);
/** Opacity steps of the stars: stars of one step are filled together, one fill per step instead of one per star. */
const STAR_STEPS = 32;

/** Sixty twinkling stars; none on the moon's disc. */
function stars(g: G, W: number, horizon: number, u: number, s: number, t: number, moon: Point | null, moonR: number): void {
  if (s <= 0) return;
  g.fillStyle = '#fffff0';
  const mx = moon ? moon.x : 0;
  const my = moon ? moon.y : 0;
  for (let i = 0; i < 60; i++) {
    const a = s * (0.55 + 0.45 * Math.sin(t * (0.8 + 1.5 * noise01(i)) + i));
    starStep[i] = a <= 0 ? 0 : Math.max(1, Math.round(Math.min(1, a) * STAR_STEPS));
    const x = W * noise01(i + 7);
    const y = 0.8 * horizon * noise01(i + 31);
    if (moon && (x - mx) * (x - mx) + (y - my) * (y - my) < moonR * moonR * 1.2) starStep[i] = 0;
  }
  for (let i = 0; i < 60; i++) {
    const step = starStep[i]!;
    if (step === 0) continue;
    g.globalAlpha = step / STAR_STEPS;
    g.beginPath();
    for (let j = i; j < 60; j++) {
      if (starStep[j] !== step) continue;
      starStep[j] = 0;
      const x = W * noise01(j + 7);
      const y = 0.8 * horizon * noise01(j + 31);
      const r = (0.6 + 1.1 * noise01(j + 3)) * u;
      g.moveTo(x + r, y);
      g.arc(x, y, r, 0, Math.PI * 2);
    }
    g.fill();
  }
  g.globalAlpha = 1;
}

function drawSun(g: G, at: Point, u: number, p: number): void {
  const low = 1 - Math.sin(Math.PI * clamp01(p));
  const { x, y } = at;
  const glow = g.createRadialGradient(x, y, 10 * u, x, y, 70 * u);
  const gch = Math.round(225 - 60 * low);
  glow.addColorStop(0, `rgba(255,${gch},130,0.55)`);
  glow.addColorStop(1, `rgba(255,${gch},130,0)`);
  g.fillStyle = glow;
  g.beginPath();
  g.arc(x, y, 70 * u, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = mixColours('#ffe27a', '#ff9a4d', low * low, '#000000', 0);
  g.beginPath();
  g.arc(x, y, 24 * u, 0, Math.PI * 2);
  g.fill();
  // a sleepy face
  g.strokeStyle = '#8a5a2b';
  g.lineWidth = 1.6 * u;
  g.lineCap = 'round';
  g.beginPath();
  g.arc(x - 8 * u, y - 3 * u, 3 * u, 0.15 * Math.PI, 0.85 * Math.PI);
  g.moveTo(x + 11 * u, y - 3 * u + Math.sin(0.15 * Math.PI) * 3 * u);
  g.arc(x + 8 * u, y - 3 * u, 3 * u, 0.15 * Math.PI, 0.85 * Math.PI);
  g.moveTo(x + 5 * u, y + 6 * u);
  g.arc(x, y + 5 * u, 5 * u, 0.2 * Math.PI, 0.8 * Math.PI);
  g.stroke();
}

/** The moon at (x, y), lit on the right while waxing and on the left while waning, with a face. */
export function drawMoon(g: G, x: number, y: number, r: number, phase: number, opacity: number): void {
  const ph = mod(Number.isFinite(phase) ? phase : 0.5, 1);
  const a = clamp01(opacity);
  if (a <= 0 || !(r > 0)) return;
  g.save();
  g.translate(x, y);
  g.rotate(-0.3);
  g.globalAlpha = a;
  const glow = g.createRadialGradient(0, 0, 0.8 * r, 0, 0, 2.6 * r);
  glow.addColorStop(0, 'rgba(255,246,207,0.35)');
  glow.addColorStop(1, 'rgba(255,246,207,0)');
  g.fillStyle = glow;
  g.beginPath();
  g.arc(0, 0, 2.6 * r, 0, Math.PI * 2);
  g.fill();
  g.globalAlpha = a * 0.13;
  g.fillStyle = '#dce8ff';
  g.beginPath();
  g.arc(0, 0, r, 0, Math.PI * 2);
  g.fill();

  const waxing = ph < 0.5;
  const c = Math.cos(2 * Math.PI * ph);
  const side = waxing ? 1 : -1;
  g.globalAlpha = a;
  g.beginPath();
  // the lit half: right while waxing, left while waning
  g.arc(0, 0, r, -Math.PI / 2, Math.PI / 2, !waxing);
  // closed by a half ellipse that cuts in (crescent) or bulges out (gibbous)
  const rx = Math.abs(c) * r;
  g.ellipse(0, 0, Math.max(0.001, rx), r, 0, Math.PI / 2, -Math.PI / 2, c > 0 ? waxing : !waxing);
  g.closePath();
  g.fillStyle = '#fff6cf';
  g.fill();
  g.save();
  g.clip();
  g.fillStyle = '#e8dca8';
  for (let i = 0; i < 5; i++) {
    g.globalAlpha = a * 0.35;
    g.beginPath();
    g.arc((noise01(i + 40) - 0.5) * 1.2 * r, (noise01(i + 60) - 0.5) * 1.2 * r, (0.08 + 0.1 * noise01(i + 80)) * r, 0, Math.PI * 2);
    g.fill();
  }
  // the face sits on the lit part
  const lit = (1 - c) / 2;
  const fx = side * (1 - lit) * 0.62 * r;
  const d = r * (0.55 + 0.45 * lit);
  g.globalAlpha = a;
  g.strokeStyle = '#a08850';
  g.lineWidth = Math.max(1, 0.07 * d);
  g.lineCap = 'round';
  const both = lit > 0.45;
  const eyes = both ? [-0.28, 0.28] : [0.22 * side];
  g.beginPath();
  for (const ex of eyes) {
    const cxE = fx + ex * d;
    g.moveTo(cxE + 0.12 * d, -0.08 * d);
    g.arc(cxE, -0.08 * d, 0.12 * d, 0, Math.PI);
  }
  const mx = both ? fx : fx + 0.1 * side * d;
  g.moveTo(mx + 0.14 * d, 0.2 * d);
  g.arc(mx, 0.2 * d, 0.14 * d, 0, Math.PI);
  g.stroke();
  g.fillStyle = '#f4a3a3';
  g.globalAlpha = a * 0.5;
  for (const ex of eyes) {
    g.beginPath();
    g.arc(fx + ex * d * 1.35, 0.14 * d, 0.1 * d, 0, Math.PI * 2);
    g.fill();
  }
  g.restore();
  g.restore();
}

/** Clouds in a layer scrolling at 0.05, one slot every 260 units. */
let cloudKey = NaN;
let cloudColour = '#ffffff';

export function drawClouds(g: G, W: number, H: number, u: number, px: number, warm: number, dark: number): void {
  const key = Math.round(400 * warm) * 1000 + Math.round(400 * dark);
  if (key !== cloudKey) {
    cloudKey = key;
    cloudColour = mixColours('#ffffff', '#ffc9a0', 1.6 * warm, '#2a3566', 1.3 * dark);
  }
  const colour = cloudColour;
  const slot = 260 * u;
  const off = 0.05 * px;
  const first = Math.floor((off - 60 * u) / slot) - 1;
  const last = Math.ceil((off + W + 60 * u) / slot);
  g.fillStyle = colour;
  g.globalAlpha = 0.92;
  for (let k = first; k <= last; k++) {
    const x = slot * (k + 1) - off;
    const y = H * (0.1 + 0.12 * noise01(k));
    const c = u * (0.8 + 0.6 * noise01(k + 99));
    if (x + 50 * c < 0 || x - 50 * c > W) continue;
    g.beginPath();
    g.arc(x, y, 22 * c, 0, Math.PI * 2);
    g.moveTo(x + 41 * c, y + 4 * c);
    g.arc(x + 24 * c, y + 4 * c, 17 * c, 0, Math.PI * 2);
    g.moveTo(x - 9 * c, y + 5 * c);
    g.arc(x - 24 * c, y + 5 * c, 15 * c, 0, Math.PI * 2);
    g.fill();
  }
  g.globalAlpha = 1;
}
