// The sights as small animated characters. Each is drawn in units around its
// anchor (the ground point under a ground or far sight, the centre of a sky
// sight), facing right; the seed picks a colour variant and offsets its motion.
import { sightById } from '../game/sights';
import { mod, TAU } from './math';
import { disc, ell, line, poly } from './shapes';
import { RAINBOW } from './palette';

type G = CanvasRenderingContext2D;
export type Tint = (colour: string) => string;
type Draw = (g: G, t: number, seed: number, c: Tint) => void;

const same: Tint = (c) => c;

const SIZES: Record<string, number> = {
  bunny: 22, hedgehog: 10, raccoon: 24, sparrow: 12, butterfly: 30, swallow: 10, firefly: 34, owl: 26, squirrel: 20, duck: 15,
  fox: 24, deer: 46, crab: 12, gull: 10, sailboat: 38, dolphin: 16, whale: 26, goat: 30, marmot: 19, eagle: 18, bear: 42,
  lizard: 7, camel: 46, roadrunner: 21, fennec: 24, cat: 18, frog: 13, crane: 42, panda: 32, pigeon: 12, bat: 10, foodcart: 42,
  penguin: 19, snowman: 44, reindeer: 46, arcticfox: 20, polarbear: 34, aurora: 80, mushroom: 12, moose: 48, balloon: 54,
  rainbow: 70, shootingstar: 24, moonrabbit: 30, ufo: 24, falcon: 12, parrots: 22, fireworks: 90, goldenbunny: 24,
};

/** The drawing size of a sight in units. */
export function sightSize(id: string): number {
  return SIZES[id] ?? 16;
}

// ---- shapes, in units after the sight's transform ----
function shadow(g: G, w: number): void {
  g.fillStyle = 'rgba(0,0,0,0.16)';
  ell(g, 0, 0, w, w * 0.16);
}

/** Eyes shut now and then. */
const blink = (t: number, seed: number): boolean => mod(0.31 * t + 0.618 * seed, 1) < 0.035;

function eye(g: G, x: number, y: number, r: number, t: number, seed: number, c: Tint): void {
  g.fillStyle = c('#1b1b24');
  if (blink(t, seed)) g.fillRect(x - r, y - 0.2 * r, 2 * r, 0.45 * r);
  else disc(g, x, y, r);
}

const pick = <T>(list: readonly T[], seed: number): T => list[mod(Math.floor(seed), list.length)]!;

// ---- ground animals ----
const BUNNY_COATS = ['#e8d2b0', '#f7f5f0', '#9c8672'];

function bunnyIn(g: G, t: number, seed: number, c: Tint, coat: string, sparkle: boolean): void {
  const ph = mod(t * 0.45 + seed * 0.37, 1);
  const hop = ph < 0.18 ? Math.sin((ph / 0.18) * Math.PI) * 6 : 0;
  shadow(g, 8 - hop * 0.4);
  g.translate(0, -hop);
  g.fillStyle = c(coat);
  ell(g, -1, -6, 7, 5.5);
  disc(g, 5, -10, 4.2);
  const tw = Math.sin(t * 9 + seed) > 0.8 ? 0.25 : 0;
  ell(g, 3.5, -17, 1.4, 4.5, -0.15 - tw);
  ell(g, 6.5, -17, 1.4, 4.5, 0.2 + tw);
  g.fillStyle = c('#ffffff');
  disc(g, -8, -6, 2.2);
  g.fillStyle = c('#f4a7b9');
  ell(g, 3.5, -17, 0.6, 3, -0.15 - tw);
  disc(g, 8.8, -9.4, 0.8);
  eye(g, 6.5, -11, 0.9, t, seed, c);
  if (sparkle) {
    g.fillStyle = '#fff6b0';
    for (let i = 0; i < 4; i++) {
      const a = t * 2 + i * 1.6;
      const r = 0.6 + 0.6 * Math.abs(Math.sin(t * 3 + i));
      disc(g, 11 * Math.cos(a), -9 + 10 * Math.sin(a), r);
    }
  }
}

const bunny: Draw = (g, t, seed, c) => bunnyIn(g, t, seed, c, pick(BUNNY_COATS, seed), false);
const goldenbunny: Draw = (g, t, seed, c) => bunnyIn(g, t, seed, c, '#f7c948', true);

const hedgehog: Draw = (g, t, seed, c) => {
  g.scale(0.75, 0.75);
  shadow(g, 6);
  const br = 1 + 0.06 * Math.sin(t * 2 + seed);
  g.fillStyle = c('#6b4e36');
  g.beginPath();
  for (let i = 0; i <= 8; i++) {
    const a = Math.PI + (i / 8) * Math.PI;
    const r = (i % 2 ? 6.8 : 5.2) * br;
    g.lineTo(-0.5 + r * Math.cos(a), -2 + r * Math.sin(a) * 0.9);
  }
  g.closePath();
  g.fill();
  g.fillStyle = c('#d9b88f');
  ell(g, 4.5, -2.3, 2.6, 2);
  g.fillStyle = c('#2b2b2b');
  disc(g, 7, -2.4, 0.6);
  eye(g, 4.6, -3, 0.5, t, seed, c);
};

const raccoon: Draw = (g, t, seed, c) => {
  shadow(g, 10);
  const sway = Math.sin(t * 2 + seed) * 0.25;
  g.save();
  g.translate(-7, -6);
  g.rotate(-0.5 + sway);
  for (let i = 0; i < 4; i++) {
    g.fillStyle = c(i % 2 ? '#3a3a3e' : '#9a9aa0');
    ell(g, -3 - i * 2.5, 0, 2, 2.6);
  }
  g.restore();
  g.fillStyle = c('#8e8e95');
  ell(g, 0, -6, 7.5, 5);
  disc(g, 7, -10, 4.5);
  poly(g, 4, -13, 5, -17, 7, -14);
  poly(g, 8, -14, 10, -17, 10.5, -12.5);
  g.fillStyle = c('#2d2d33');
  ell(g, 7.6, -10.6, 3.6, 1.5);
  g.fillStyle = c('#ffffff');
  disc(g, 8, -10.6, 1);
  eye(g, 8, -10.6, 0.6, t, seed, c);
  g.fillStyle = c('#2d2d33');
  disc(g, 11.4, -9.2, 0.8);
  g.fillRect(-5, -2, 2, 2);
  g.fillRect(4, -2, 2, 2);
};

const SPARROWS = ['#f2c94c', '#5b9bd5', '#f08a6c', '#6fbf73'];
const sparrow: Draw = (g, t, seed, c) => {
  shadow(g, 5);
  const ph = mod(t * 0.4 + seed * 0.29, 1);
  const peck = ph < 0.12 ? Math.sin((ph / 0.12) * Math.PI) : 0;
  g.strokeStyle = c('#c07a3a');
  line(g, 0.7, -1, -2.5, -1.5, 0);
  line(g, 0.7, 1, -2.5, 1.5, 0);
  g.fillStyle = c(pick(SPARROWS, seed));
  ell(g, 0, -5, 5, 3.8);
  poly(g, -4, -6, -8, -8, -7.5, -4.5);
  g.save();
  g.translate(3.5, -7.5);
  g.rotate(peck * 0.9);
  disc(g, 0, 0, 2.8);
  g.fillStyle = c('#f0a23a');
  poly(g, 2.4, -0.6, 4.6, 0.2, 2.4, 0.9);
  eye(g, 1, -0.8, 0.55, t, seed, c);
  g.restore();
  g.fillStyle = c('#ffffff');
  ell(g, 0.5, -3.6, 3, 1.6);
};

const BUTTERFLIES = ['#ff8fc0', '#ffb347', '#7fc8ff', '#b28dff'];
const butterfly: Draw = (g, t, seed, c) => {
  const x = 8 * Math.sin(t * 0.9 + seed);
  const y = -22 + 4 * Math.sin(t * 1.7 + seed * 2);
  g.fillStyle = 'rgba(0,0,0,0.1)';
  ell(g, x, 0, 4, 0.8);
  g.translate(x, y);
  const flap = 0.25 + 0.75 * Math.abs(Math.sin(t * 11 + seed));
  g.fillStyle = c(pick(BUTTERFLIES, seed));
  ell(g, -3.5 * flap, -2.5, 4 * flap, 3.5, -0.4);
  ell(g, 3.5 * flap, -2.5, 4 * flap, 3.5, 0.4);
  ell(g, -2.6 * flap, 2, 2.8 * flap, 2.4, 0.4);
  ell(g, 2.6 * flap, 2, 2.8 * flap, 2.4, -0.4);
  g.fillStyle = c('#3a2e2a');
  ell(g, 0, 0, 0.8, 4);
  g.strokeStyle = c('#3a2e2a');
  line(g, 0.4, 0, -3.5, -1.5, -6);
  line(g, 0.4, 0, -3.5, 1.5, -6);
};

const owl: Draw = (g, t, seed, c) => {
  shadow(g, 9);
  g.fillStyle = c('#7a5632');
  g.fillRect(-7, -7, 14, 7);
  g.fillStyle = c('#a07444');
  ell(g, 0, -7, 7, 1.8);
  g.fillStyle = c('#8b6239');
  ell(g, 0, -15, 6.5, 8);
  poly(g, -6, -20, -4.5, -25, -2, -21);
  poly(g, 6, -20, 4.5, -25, 2, -21);
  g.fillStyle = c('#d9bf94');
  ell(g, 0, -12.5, 4, 4.6);
  g.fillStyle = c('#f6e7c1');
  disc(g, -2.5, -18.5, 2.6);
  disc(g, 2.5, -18.5, 2.6);
  // blinks slowly: a long, soft close
  const slow = mod(0.18 * t + 0.618 * seed, 1) < 0.1;
  g.fillStyle = c('#2a1c10');
  if (slow) {
    g.fillRect(-4, -18.8, 3, 0.8);
    g.fillRect(1, -18.8, 3, 0.8);
  } else {
    disc(g, -2.5, -18.5, 1.2);
    disc(g, 2.5, -18.5, 1.2);
  }
  g.fillStyle = c('#f0a23a');
  poly(g, -0.8, -16.5, 0.8, -16.5, 0, -14.8);
};

const squirrel: Draw = (g, t, seed, c) => {
  const ph = mod(t * 0.5 + seed * 0.41, 1);
  const hop = ph < 0.15 ? Math.sin((ph / 0.15) * Math.PI) * 4 : 0;
  shadow(g, 7);
  g.translate(0, -hop);
  g.fillStyle = c('#c8602a');
  g.beginPath();
  g.moveTo(-3, -3);
  g.bezierCurveTo(-14, -2, -14, -20, -5, -19);
  g.bezierCurveTo(-9, -15, -8, -8, -1, -6);
  g.fill();
  g.fillStyle = c('#d8733a');
  ell(g, 1, -6, 4.5, 5.5);
  disc(g, 4, -12.5, 3.5);
  poly(g, 3, -15, 3.5, -18, 5, -15.5);
  g.fillStyle = c('#f3d3a8');
  ell(g, 2.5, -5.5, 2, 3.2);
  g.fillStyle = c('#7a4a20');
  disc(g, 5.5, -8, 1.6);
  eye(g, 5, -13, 0.6, t, seed, c);
};

const duck: Draw = (g, t, seed, c) => {
  const one = (dx: number, k: number, big: boolean): void => {
    const w = Math.sin(t * 6 + k * 1.3 + seed);
    g.save();
    g.translate(dx, 0);
    g.rotate(w * 0.08);
    const s = big ? 1 : 0.55;
    g.fillStyle = 'rgba(0,0,0,0.14)';
    ell(g, 0, 0, 5 * s, 0.8);
    g.fillStyle = c(big ? '#f1efe8' : '#f7d85a');
    ell(g, 0, -4 * s, 5.5 * s, 3.6 * s);
    disc(g, 4 * s, -9 * s, 2.6 * s);
    if (big) {
      g.fillStyle = c('#2f7d4f');
      disc(g, 4, -9.4, 2.2);
    }
    g.fillStyle = c('#f08a24');
    poly(g, 6 * s, -9.4 * s, 9 * s, -8.7 * s, 6 * s, -8 * s);
    eye(g, 4.8 * s, -9.8 * s, 0.5, t, seed + k, c);
    g.restore();
  };
  one(-10, 3, false);
  one(-5, 2, false);
  one(0, 1, false);
  one(7, 0, true);
};

function foxIn(g: G, t: number, seed: number, c: Tint, fur: string, dark: string): void {
  shadow(g, 10);
  g.fillStyle = c(fur);
  g.save();
  g.translate(-7, -7);
  g.rotate(-0.3 + 0.2 * Math.sin(t * 1.6 + seed));
  ell(g, -5, 0, 6, 2.6);
  g.fillStyle = c('#ffffff');
  ell(g, -10, 0, 2.2, 1.8);
  g.restore();
  g.fillStyle = c(fur);
  ell(g, 0, -7, 8, 4);
  g.fillStyle = c(dark);
  g.fillRect(-6, -4, 1.6, 4);
  g.fillRect(5, -4, 1.6, 4);
  g.fillStyle = c(fur);
  poly(g, 6, -14, 13, -10.5, 6, -8);
  disc(g, 7, -11, 3.4);
  const tw = Math.sin(t * 7 + seed) > 0.85 ? 0.35 : 0;
  g.save();
  g.translate(5.5, -13.5);
  g.rotate(-0.2 - tw);
  poly(g, -1.5, 0, 0, -5, 1.5, 0);
  g.restore();
  g.save();
  g.translate(8.5, -13.5);
  g.rotate(0.2 + tw);
  poly(g, -1.5, 0, 0, -5, 1.5, 0);
  g.restore();
  g.fillStyle = c('#ffffff');
  poly(g, 7, -9.5, 12.5, -10.5, 8, -7.5);
  g.fillStyle = c('#222222');
  disc(g, 13, -10.5, 0.8);
  eye(g, 8.5, -12, 0.6, t, seed, c);
}

const fox: Draw = (g, t, seed, c) => foxIn(g, t, seed, c, '#e8792c', '#3a2a20');
const arcticfox: Draw = (g, t, seed, c) => {
  g.scale(0.82, 0.82);
  foxIn(g, t, seed, c, '#f4f6fa', '#c9d2de');
};

const deer: Draw = (g, t, seed, c) => {
  shadow(g, 14);
  g.fillStyle = c('#a86a3c');
  for (const x of [-8, -5, 6, 9]) g.fillRect(x, -14, 1.8, 14);
  ell(g, 0, -18, 12, 6);
  g.fillStyle = c('#f2e3cc');
  disc(g, -11, -19, 2);
  // lowers its head to graze and raises it again
  const graze = Math.max(0, Math.sin(t * 0.5 + seed)) ** 2;
  g.save();
  g.translate(9, -21);
  g.rotate(1.3 * graze);
  g.fillStyle = c('#a86a3c');
  poly(g, -2, 2, 2, 2, 4, -12, 0, -12);
  ell(g, 4, -14, 4.5, 2.6, 0.3);
  g.fillStyle = c('#222222');
  disc(g, 8, -12.8, 0.8);
  eye(g, 3.8, -15, 0.6, t, seed, c);
  g.strokeStyle = c('#6b4a2b');
  g.lineCap = 'round';
  line(g, 1, 1, -16, -1, -23, -4, -27);
  line(g, 1, -1, -23, 2, -25);
  line(g, 1, 3, -16, 5, -23, 3, -27);
  line(g, 1, 5, -23, 8, -25);
  g.restore();
};

const crab: Draw = (g, t, seed, c) => {
  const x = 4 * Math.sin(t * 1.8 + seed);
  shadow(g, 6);
  g.translate(x, 0);
  g.strokeStyle = c('#c8322a');
  const k = Math.sin(t * 14 + seed) * 0.8;
  for (let i = 0; i < 3; i++) {
    line(g, 0.8, -3 - i, -3, -6 - i, -0.2 + (i === 1 ? k : -k) * 0.5);
    line(g, 0.8, 3 + i, -3, 6 + i, -0.2 + (i === 1 ? -k : k) * 0.5);
  }
  g.fillStyle = c('#e2453a');
  ell(g, 0, -4, 5, 3);
  disc(g, -6.5, -8, 1.8);
  disc(g, 6.5, -8, 1.8);
  g.strokeStyle = c('#e2453a');
  line(g, 1, -4, -5, -6, -7.5);
  line(g, 1, 4, -5, 6, -7.5);
  g.fillStyle = c('#ffffff');
  disc(g, -1.5, -7.5, 1.1);
  disc(g, 1.5, -7.5, 1.1);
  eye(g, -1.5, -7.5, 0.5, t, seed, c);
  eye(g, 1.5, -7.5, 0.5, t, seed, c);
};

const goat: Draw = (g, t, seed, c) => {
  g.fillStyle = c('#8d8f96');
  poly(g, -14, 0, -10, -9, 4, -11, 14, 0);
  g.fillStyle = c('#a7a9b0');
  poly(g, -10, -9, -4, -12, 4, -11, -2, -7);
  g.save();
  g.translate(0, -11 + 0.4 * Math.sin(t * 1.5 + seed));
  g.fillStyle = c('#f4f2ec');
  for (const x of [-5, -3, 3, 5]) g.fillRect(x, -6, 1.5, 6);
  ell(g, 0, -9, 7, 4);
  const nod = Math.sin(t * 0.8 + seed) * 0.15;
  g.translate(6, -12);
  g.rotate(nod);
  ell(g, 1.5, -1.5, 3, 2.4, 0.4);
  g.fillStyle = c('#e5e1d6');
  poly(g, 2, 0.5, 3.5, 0.5, 2.5, 3.5);
  g.strokeStyle = c('#6b5a48');
  g.lineCap = 'round';
  g.beginPath();
  g.arc(-1.5, -3, 3, -1.9, 0.2);
  g.lineWidth = 1.1;
  g.stroke();
  eye(g, 2, -2.2, 0.55, t, seed, c);
  g.restore();
};

const marmot: Draw = (g, t, seed, c) => {
  shadow(g, 6);
  const ph = mod(t * 0.3 + seed * 0.3, 1);
  const whistle = ph < 0.15;
  g.fillStyle = c('#9b6f45');
  ell(g, 0, -8, 5, 8);
  disc(g, 0.5, -17, 3.6);
  g.fillStyle = c('#d8b48a');
  ell(g, 0.5, -7, 3, 5.5);
  ell(g, 2.5, -16, 1.8, 1.5);
  g.fillStyle = c('#7a5230');
  ell(g, 2.5, -11, 1.4, 1.1);
  ell(g, -1.5, -11, 1.4, 1.1);
  eye(g, 1.8, -18, 0.55, t, seed, c);
  if (whistle) {
    g.fillStyle = c('#3a2a20');
    disc(g, 3.4, -15.6, 0.7);
    g.strokeStyle = '#ffffff';
    const q = ph / 0.15;
    g.globalAlpha = 1 - q;
    g.beginPath();
    g.arc(5, -16, 2 + 4 * q, -0.7, 0.7);
    g.lineWidth = 0.7;
    g.stroke();
    g.globalAlpha = 1;
  }
};

const bear: Draw = (g, t, seed, c) => {
  shadow(g, 16);
  g.fillStyle = c('#7a4e2d');
  ell(g, 0, -15, 12, 15);
  ell(g, -6, -3, 6, 3.5);
  ell(g, 7, -3, 6, 3.5);
  disc(g, 1, -33, 8);
  disc(g, -5, -39, 3);
  disc(g, 7, -39, 3);
  // one paw waves
  g.save();
  g.translate(8, -24);
  g.rotate(-1.6 + 0.5 * Math.sin(t * 3 + seed));
  ell(g, 0, -6, 3, 6.5);
  g.restore();
  ell(g, -8, -18, 3, 6, 0.3);
  g.fillStyle = c('#c9a27a');
  ell(g, 0, -14, 7, 9);
  ell(g, 2, -30, 4, 3);
  g.fillStyle = c('#2a1a10');
  disc(g, 3, -31.5, 1.1);
  eye(g, -2, -35, 0.9, t, seed, c);
  eye(g, 5, -35, 0.9, t, seed, c);
};

const lizard: Draw = (g, t, seed, c) => {
  const dart = Math.sin(t * 0.8 + seed);
  const x = 5 * Math.sign(dart) * Math.min(1, Math.abs(dart) * 3);
  g.scale(0.6, 0.6);
  g.fillStyle = 'rgba(0,0,0,0.14)';
  ell(g, x, 0, 6, 0.8);
  g.translate(x, 0);
  g.fillStyle = c('#5fae4a');
  g.beginPath();
  g.moveTo(-11, -1);
  g.quadraticCurveTo(-5, -4, 0, -3);
  g.lineTo(4, -3.4);
  g.quadraticCurveTo(7, -3, 6.5, -1.5);
  g.quadraticCurveTo(2, -0.5, -11, -1);
  g.fill();
  g.strokeStyle = c('#4c9038');
  line(g, 0.8, -2, -2, -3.5, 0);
  line(g, 0.8, 2.5, -2.5, 3.8, 0);
  eye(g, 4.6, -2.8, 0.45, t, seed, c);
};

const camel: Draw = (g, t, seed, c) => {
  shadow(g, 16);
  const w = t * 3 + seed;
  g.fillStyle = c('#c89a5c');
  for (let i = 0; i < 4; i++) {
    const sw = Math.sin(w + (i % 2) * Math.PI) * 0.25;
    g.save();
    g.translate([-9, -6, 7, 10][i]!, -20);
    g.rotate(sw);
    g.fillRect(-1, 0, 2.2, 20);
    g.restore();
  }
  ell(g, 0, -24, 13, 6);
  ell(g, -5, -29, 5, 5);
  ell(g, 5, -29, 5, 5);
  poly(g, 10, -26, 14, -26, 18, -40, 15, -41);
  ell(g, 18.5, -41, 4, 2.4, 0.2);
  g.fillStyle = c('#a97d45');
  g.fillRect(-13.5, -24, 1.4, 8);
  eye(g, 18.5, -42.5, 0.6, t, seed, c);
};

const roadrunner: Draw = (g, t, seed, c) => {
  g.fillStyle = 'rgba(0,0,0,0.14)';
  ell(g, 0, 0, 7, 1);
  // dust puffs behind
  g.fillStyle = c('#e6d0a4');
  for (let i = 0; i < 3; i++) {
    const q = mod(t * 2.5 + i / 3, 1);
    g.globalAlpha = 0.7 * (1 - q);
    disc(g, -8 - 10 * q, -1.5 - 2 * q, 1.5 + 2 * q);
  }
  g.globalAlpha = 1;
  g.strokeStyle = c('#ffffff');
  for (let i = 0; i < 3; i++) line(g, 0.6, -10 - i * 2, -8 - i * 3, -4 - i * 2, -8 - i * 3);
  // the legs spin
  g.strokeStyle = c('#e07a2a');
  const a = t * 24;
  for (let i = 0; i < 3; i++) {
    const b = a + (i * TAU) / 3;
    line(g, 0.9, 0, -7, 3 * Math.cos(b), -4 + 3 * Math.sin(b));
  }
  g.fillStyle = c('#6a5a4e');
  ell(g, 0, -10, 6, 3.2, -0.2);
  poly(g, -5, -11, -15, -15, -14, -12);
  g.fillStyle = c('#8a7764');
  disc(g, 6, -15, 2.8);
  poly(g, 4, -17, 6, -21, 7, -17);
  g.fillStyle = c('#e0b050');
  poly(g, 8.4, -15.8, 13, -15, 8.4, -14.2);
  g.fillStyle = c('#ffffff');
  disc(g, 6.8, -15.6, 1);
  eye(g, 7, -15.6, 0.5, t, seed, c);
};

const fennec: Draw = (g, t, seed, c) => {
  shadow(g, 9);
  g.fillStyle = c('#ecd3a3');
  g.save();
  g.translate(-7, -6);
  g.rotate(-0.1 + 0.15 * Math.sin(t * 1.7 + seed));
  ell(g, -4, 0, 5, 2.2);
  g.restore();
  ell(g, 0, -6, 7, 3.6);
  g.fillRect(-5, -4, 1.5, 4);
  g.fillRect(4, -4, 1.5, 4);
  disc(g, 6, -10, 3.4);
  poly(g, 7.5, -10.5, 12, -8.5, 7.5, -7.5);
  const tw = 0.1 * Math.sin(t * 5 + seed);
  g.save();
  g.translate(4.2, -12);
  g.rotate(-0.35 + tw);
  ell(g, 0, -5.5, 2.6, 6);
  g.fillStyle = c('#f6c2b0');
  ell(g, 0, -5.5, 1.3, 4.2);
  g.restore();
  g.save();
  g.translate(7.5, -12);
  g.rotate(0.35 - tw);
  g.fillStyle = c('#ecd3a3');
  ell(g, 0, -5.5, 2.6, 6);
  g.fillStyle = c('#f6c2b0');
  ell(g, 0, -5.5, 1.3, 4.2);
  g.restore();
  g.fillStyle = c('#222222');
  disc(g, 12, -8.6, 0.7);
  eye(g, 7.3, -10.6, 0.7, t, seed, c);
};

const CATS: readonly [string, string][] = [['#9a9aa0', '#6a6a70'], ['#f0a04a', '#d07828'], ['#2e2e34', '#1b1b20'], ['#f7f3ea', '#f0a04a']];
const cat: Draw = (g, t, seed, c) => {
  const [coat, mark] = pick(CATS, seed);
  shadow(g, 7);
  g.strokeStyle = c(coat);
  g.lineCap = 'round';
  const sw = Math.sin(t * 1.8 + seed);
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(-5, -2);
  g.quadraticCurveTo(-11, -4, -10 + 3 * sw, -12);
  g.stroke();
  g.fillStyle = c(coat);
  ell(g, 0, -6, 5, 6);
  disc(g, 1, -14, 4);
  poly(g, -2.5, -16, -2, -20.5, 0.5, -17.5);
  poly(g, 4.5, -16, 4, -20.5, 1.5, -17.5);
  g.fillStyle = c(mark);
  ell(g, -2, -8, 1.6, 3.5);
  ell(g, 2, -4, 1.8, 2.2);
  eye(g, -0.5, -14.5, 0.7, t, seed, c);
  eye(g, 2.7, -14.5, 0.7, t, seed, c);
  g.fillStyle = c('#f08aa0');
  disc(g, 1.1, -12.8, 0.6);
};

const frog: Draw = (g, t, seed, c) => {
  shadow(g, 6);
  g.fillStyle = c('#4fae4a');
  ell(g, 0, -4, 6, 4);
  ell(g, -4.5, -1, 3, 1.5);
  ell(g, 4.5, -1, 3, 1.5);
  disc(g, -2.5, -8, 2);
  disc(g, 2.5, -8, 2);
  g.fillStyle = c('#bfe3a5');
  ell(g, 0, -3, 3.5, 2);
  g.fillStyle = c('#ffffff');
  disc(g, -2.5, -8.2, 1.2);
  disc(g, 2.5, -8.2, 1.2);
  eye(g, -2.5, -8.2, 0.6, t, seed, c);
  eye(g, 2.5, -8.2, 0.6, t, seed, c);
  // a fly buzzes about its head
  const fx = 5 * Math.cos(t * 4 + seed) + 1.5 * Math.sin(t * 11);
  const fy = -13 + 3 * Math.sin(t * 5.3 + seed);
  g.fillStyle = c('#2a2a2a');
  disc(g, fx, fy, 0.6);
  g.fillStyle = '#ffffff';
  g.globalAlpha = 0.8;
  const f = Math.abs(Math.sin(t * 40));
  ell(g, fx - 0.5, fy - 0.7, 0.6, 0.3 + 0.3 * f);
  ell(g, fx + 0.5, fy - 0.7, 0.6, 0.3 + 0.3 * f);
  g.globalAlpha = 1;
};

const crane: Draw = (g, t, seed, c) => {
  shadow(g, 8);
  const ph = mod(t * 0.2 + seed * 0.33, 1);
  const lift = ph < 0.35 ? Math.sin((ph / 0.35) * Math.PI) : 0;
  g.strokeStyle = c('#3a3a3a');
  g.lineCap = 'round';
  line(g, 0.9, -1, -20, -1, 0);
  line(g, 0.9, 1.5, -20, 1.5 + 2 * lift, -11, 1.5 - 2 * lift, -10 + 10 * (1 - lift));
  g.fillStyle = c('#f6f6f4');
  ell(g, 0, -24, 8, 4.6, -0.15);
  g.fillStyle = c('#2a2a2e');
  poly(g, -6, -26, -12, -21, -5, -22);
  g.strokeStyle = c('#f6f6f4');
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(5, -26);
  g.quadraticCurveTo(9, -32, 7, -38);
  g.stroke();
  g.fillStyle = c('#f6f6f4');
  disc(g, 7.2, -39, 2.2);
  g.fillStyle = c('#e0403a');
  disc(g, 7.2, -40.5, 1);
  g.fillStyle = c('#7a6a50');
  poly(g, 9, -39.5, 14, -38.5, 9, -38.2);
  eye(g, 8, -39.2, 0.45, t, seed, c);
};

const panda: Draw = (g, t, seed, c) => {
  shadow(g, 12);
  g.fillStyle = c('#f7f7f4');
  ell(g, 0, -11, 10, 11);
  g.fillStyle = c('#26262b');
  ell(g, -5, -2, 5, 3);
  ell(g, 5, -2, 5, 3);
  ell(g, 0, -15, 10.5, 4);
  const chew = Math.abs(Math.sin(t * 5 + seed));
  // paws holding a bamboo stick to the mouth
  g.fillStyle = c('#6fae4a');
  g.save();
  g.translate(5, -18);
  g.rotate(-0.6);
  g.fillRect(-0.8, -8, 1.6, 14);
  g.restore();
  g.fillStyle = c('#26262b');
  ell(g, 5, -17, 2.5, 3);
  g.fillStyle = c('#f7f7f4');
  disc(g, 0, -25, 7.5);
  g.fillStyle = c('#26262b');
  disc(g, -5.5, -31, 2.6);
  disc(g, 5.5, -31, 2.6);
  ell(g, -2.8, -26, 2, 2.4, 0.4);
  ell(g, 2.8, -26, 2, 2.4, -0.4);
  g.fillStyle = c('#ffffff');
  disc(g, -2.6, -26.2, 0.9);
  disc(g, 2.6, -26.2, 0.9);
  eye(g, -2.6, -26.2, 0.5, t, seed, c);
  eye(g, 2.6, -26.2, 0.5, t, seed, c);
  g.fillStyle = c('#26262b');
  ell(g, 0, -22.5 + 0.5 * chew, 1.4, 0.6 + 0.6 * chew);
};

const pigeon: Draw = (g, t, seed, c) => {
  shadow(g, 5);
  const x = 2 * Math.sin(t * 1.2 + seed);
  g.translate(x, 0);
  const bob = Math.sin(t * 8 + seed);
  g.strokeStyle = c('#d06a6a');
  line(g, 0.7, -1, -2.5, -1.5 + bob * 0.5, 0);
  line(g, 0.7, 1, -2.5, 1.5 - bob * 0.5, 0);
  g.fillStyle = c('#8e95a3');
  ell(g, 0, -5.5, 5.2, 3.5);
  poly(g, -4, -6, -8, -7.5, -7.5, -4);
  g.fillStyle = c('#6f7686');
  ell(g, -1, -6, 3, 1.8);
  g.save();
  g.translate(3.5 + bob * 1.2, -9);
  g.fillStyle = c('#6f8a8a');
  disc(g, 0, 1.5, 2);
  g.fillStyle = c('#8e95a3');
  disc(g, 0, -0.5, 2.2);
  g.fillStyle = c('#e0a050');
  poly(g, 2, -0.8, 3.8, -0.2, 2, 0.4);
  eye(g, 0.8, -1, 0.45, t, seed, c);
  g.restore();
};

const foodcart: Draw = (g, t, seed, c) => {
  shadow(g, 18);
  g.fillStyle = c('#3a3f4a');
  disc(g, -10, -4, 3.5);
  disc(g, 10, -4, 3.5);
  g.fillStyle = c('#e85d4a');
  g.fillRect(-16, -18, 32, 12);
  g.fillStyle = c('#f4e0c0');
  g.fillRect(-16, -20, 32, 2.5);
  g.fillStyle = c('#6b4a2b');
  g.fillRect(-15, -36, 1.5, 16);
  g.fillRect(13.5, -36, 1.5, 16);
  for (let i = 0; i < 6; i++) {
    g.fillStyle = c(i % 2 ? '#ffffff' : '#2f9be0');
    poly(g, -18 + i * 6, -36, -12 + i * 6, -36, -12 + i * 6, -31, -18 + i * 6, -32);
  }
  g.fillStyle = c('#ffffff');
  poly(g, 18, -36, 19, -36, 19, -32, 18, -32);
  // a string of bulbs that flash in turn
  for (let i = 0; i < 6; i++) {
    const on = Math.floor(t * 3 + seed + i) % 2 === 0;
    g.fillStyle = on ? '#ffd36e' : c('#8a7a5a');
    disc(g, -15 + i * 6, -29.5, 0.9);
  }
  g.fillStyle = c('#9aa3b8');
  g.fillRect(-4, -25, 8, 5);
  g.fillStyle = '#ffffff';
  for (let i = 0; i < 3; i++) {
    const q = mod(t * 0.7 + i / 3, 1);
    g.globalAlpha = 0.6 * (1 - q);
    disc(g, -1 + i * 1.5 + 2 * Math.sin(t + i), -27 - 9 * q, 1.4 + 1.5 * q);
  }
  g.globalAlpha = 1;
};

const penguin: Draw = (g, t, seed, c) => {
  shadow(g, 6);
  const w = Math.sin(t * 5 + seed) * 0.12;
  g.rotate(w);
  g.fillStyle = c('#f08a24');
  ell(g, -2, -0.6, 2, 0.8);
  ell(g, 2, -0.6, 2, 0.8);
  g.fillStyle = c('#24262e');
  ell(g, 0, -9, 5.5, 9);
  g.fillStyle = c('#fbfbf6');
  ell(g, 1, -8, 3.6, 7);
  g.fillStyle = c('#24262e');
  ell(g, -5, -9, 1.5, 5, 0.25 + w);
  ell(g, 5, -9, 1.5, 5, -0.25 - w);
  g.fillStyle = c('#f0a23a');
  poly(g, 3, -15, 6.5, -14.2, 3, -13.4);
  g.fillStyle = c('#ffffff');
  disc(g, 1.8, -15.5, 0.9);
  eye(g, 2, -15.5, 0.45, t, seed, c);
};

const snowman: Draw = (g, t, seed, c) => {
  shadow(g, 12);
  g.fillStyle = c('#fbfdff');
  disc(g, 0, -10, 10);
  disc(g, 0, -25, 7.5);
  disc(g, 0, -36, 5.5);
  g.strokeStyle = c('#6b4a2b');
  g.lineCap = 'round';
  line(g, 1, -6.5, -26, -15, -30);
  const wave = Math.sin(t * 3 + seed) * 0.5;
  line(g, 1, 6.5, -26, 6.5 + 9 * Math.cos(-0.8 + wave), -26 + 9 * Math.sin(-0.8 + wave));
  g.fillStyle = c('#2a2a30');
  g.fillRect(-4.5, -42, 9, 1.5);
  g.fillRect(-3, -48, 6, 6);
  for (const y of [-27, -23, -19]) disc(g, 0, y, 0.7);
  eye(g, -1.8, -37.5, 0.7, t, seed, c);
  eye(g, 1.8, -37.5, 0.7, t, seed, c);
  g.fillStyle = c('#f08a24');
  poly(g, 0, -36, 4.5, -35.2, 0, -34.4);
  g.fillStyle = c('#e23d3d');
  g.fillRect(-5, -32, 10, 2);
  g.fillRect(2, -32, 2, 5);
};

function walker(g: G, t: number, seed: number, legs: number[], top: number, len: number, colour: string): void {
  for (let i = 0; i < legs.length; i++) {
    const sw = Math.sin(t * 3.2 + seed + (i % 2) * Math.PI) * 0.3;
    g.save();
    g.translate(legs[i]!, -top);
    g.rotate(sw);
    g.fillStyle = colour;
    g.fillRect(-1, 0, 2.2, len);
    g.restore();
  }
}

const reindeer: Draw = (g, t, seed, c) => {
  shadow(g, 14);
  walker(g, t, seed, [-9, -6, 7, 10], 18, 18, c('#8a5a34'));
  g.fillStyle = c('#8a5a34');
  ell(g, 0, -21, 13, 6);
  g.fillStyle = c('#efe2cc');
  ell(g, 11, -22, 3, 4);
  g.fillStyle = c('#8a5a34');
  poly(g, 9, -24, 13, -24, 16, -34, 12, -35);
  ell(g, 16, -35, 4.5, 2.6, 0.2);
  g.fillStyle = c('#c0302a');
  disc(g, 20, -34.4, 1.2);
  eye(g, 15.5, -36, 0.6, t, seed, c);
  g.strokeStyle = c('#d2b48c');
  g.lineCap = 'round';
  line(g, 1.1, 13, -37, 11, -43, 7, -46);
  line(g, 1.1, 11.5, -41, 14, -45);
  line(g, 1.1, 15, -37, 16, -43, 19, -46);
  line(g, 1.1, 9, -44, 8, -47);
};

const polarbear: Draw = (g, t, seed, c) => {
  shadow(g, 16);
  walker(g, t, seed, [-11, -7, 7, 11], 10, 10, c('#e9edf2'));
  g.fillStyle = c('#f4f6f8');
  ell(g, 0, -15, 16, 8);
  ell(g, 14, -17, 6, 5);
  disc(g, 12, -21, 1.8);
  g.fillStyle = c('#2a2a30');
  disc(g, 20, -17.5, 1);
  eye(g, 15.5, -19, 0.7, t, seed, c);
};

const mushroom: Draw = (g, t, seed, c) => {
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * TAU;
    const x = 11 * Math.cos(a);
    const d = Math.sin(a);
    const s = 0.75 + 0.25 * d;
    g.save();
    g.translate(x, -1.5 * d);
    g.scale(s, s);
    g.fillStyle = c('#f4ead8');
    g.fillRect(-1, -5, 2, 5);
    g.fillStyle = c('#e0352e');
    g.beginPath();
    g.ellipse(0, -5, 3.6, 3, 0, Math.PI, TAU);
    g.fill();
    g.fillStyle = c('#ffffff');
    disc(g, -1.4, -6.5, 0.6);
    disc(g, 1.2, -7, 0.5);
    if (i === 6) {
      eye(g, -0.8, -3.5, 0.4, t, seed, c);
      eye(g, 0.8, -3.5, 0.4, t, seed, c);
    }
    g.restore();
  }
};

const moose: Draw = (g, t, seed, c) => {
  shadow(g, 16);
  g.fillStyle = c('#5e3d24');
  for (const x of [-10, -7, 8, 11]) g.fillRect(x, -18, 2.2, 18);
  ell(g, 0, -23, 14, 7.5);
  ell(g, -3, -28, 8, 5);
  const nod = 0.1 * Math.sin(t * 0.9 + seed);
  g.save();
  g.translate(13, -26);
  g.rotate(nod);
  ell(g, 4, 2, 6, 3.6, 0.5);
  g.fillRect(1, 2, 2, 6);
  g.fillStyle = c('#c7a77a');
  poly(g, -2, -4, -10, -9, -12, -16, -8, -13, -6, -18, -3, -12, 0, -17, 1, -5);
  poly(g, 3, -4, 7, -13, 10, -17, 10, -11, 14, -14, 11, -5);
  eye(g, 4.5, 0, 0.7, t, seed, c);
  g.restore();
};

// ---- sky and far sights ----
function wings(g: G, span: number, flap: number, colour: string): void {
  g.fillStyle = colour;
  poly(g, -1, 0, -span * 0.5, -span * 0.55 * flap, -span, -span * 0.2 * flap, 0, 1);
  poly(g, 1, 0, span * 0.5, -span * 0.55 * flap, span, -span * 0.2 * flap, 0, 1);
}

const swallow: Draw = (g, t, seed, c) => {
  const f = Math.sin(t * 14 + seed);
  g.fillStyle = c('#22324a');
  ell(g, 0, 0, 4, 1.6);
  poly(g, -3, 0, -8, -1.5, -6, 0, -8, 1.5);
  wings(g, 7, f, c('#22324a'));
  g.fillStyle = c('#e6574a');
  disc(g, 3.6, 0.2, 0.9);
};

const gull: Draw = (g, t, seed, c) => {
  const f = Math.sin(t * 4 + seed);
  g.fillStyle = c('#ffffff');
  ell(g, 0, 0, 4, 1.6);
  wings(g, 8, f, c('#e8ecf2'));
  g.fillStyle = c('#5a6270');
  ell(g, -7.5, -2 * f, 1.2, 0.8);
  ell(g, 7.5, -2 * f, 1.2, 0.8);
  g.fillStyle = c('#f0c040');
  poly(g, 3.6, -0.4, 6, 0.2, 3.6, 0.8);
};

const bat: Draw = (g, t, seed, c) => {
  g.translate(0, 2 * Math.sin(t * 3 + seed));
  const f = Math.sin(t * 16 + seed);
  g.fillStyle = c('#5b3f7a');
  g.beginPath();
  g.moveTo(0, 0);
  g.lineTo(-7, -3 * f - 1);
  g.lineTo(-5.5, 0.5);
  g.lineTo(-3.5, 0);
  g.lineTo(-2, 1.5);
  g.closePath();
  g.moveTo(0, 0);
  g.lineTo(7, -3 * f - 1);
  g.lineTo(5.5, 0.5);
  g.lineTo(3.5, 0);
  g.lineTo(2, 1.5);
  g.closePath();
  g.fill();
  ell(g, 0, 0.3, 2, 2.4);
  poly(g, -1.6, -1.4, -1, -3.2, -0.2, -1.6);
  poly(g, 1.6, -1.4, 1, -3.2, 0.2, -1.6);
  g.fillStyle = '#ffe08a';
  disc(g, -0.7, -0.4, 0.35);
  disc(g, 0.7, -0.4, 0.35);
};

const eagle: Draw = (g, t, seed, c) => {
  const tilt = 0.15 * Math.sin(t * 0.8 + seed);
  g.rotate(tilt);
  g.fillStyle = c('#6b4526');
  g.beginPath();
  g.moveTo(-2, 0);
  g.quadraticCurveTo(-10, -5, -18, -1);
  g.lineTo(-15, 0);
  g.lineTo(-17, 1.5);
  g.lineTo(-13, 1.5);
  g.quadraticCurveTo(-6, 1, -2, 2);
  g.moveTo(2, 0);
  g.quadraticCurveTo(10, -5, 18, -1);
  g.lineTo(15, 0);
  g.lineTo(17, 1.5);
  g.lineTo(13, 1.5);
  g.quadraticCurveTo(6, 1, 2, 2);
  g.fill();
  ell(g, 0, 0.5, 3, 2.5);
  poly(g, -2, 2, 2, 2, 0, 6);
  g.fillStyle = c('#f6f4ee');
  disc(g, 2.6, -1.4, 1.8);
  g.fillStyle = c('#f0b030');
  poly(g, 4, -1.8, 5.8, -0.8, 4, -0.6);
};

const falcon: Draw = (g, t, seed, c) => {
  g.rotate(0.55);
  g.strokeStyle = c('#ffffff');
  g.globalAlpha = 0.7;
  for (let i = 0; i < 3; i++) line(g, 0.5, -6 - i * 2, -2 + i * 2, -14 - i * 3 - 2 * Math.sin(t * 9 + i), -2 + i * 2);
  g.globalAlpha = 1;
  g.fillStyle = c('#7d8593');
  poly(g, 6, 0, -2, -2, -8, -5, -4, 0, -8, 5, -2, 2);
  g.fillStyle = c('#4b5260');
  poly(g, -4, 0, -8, -1, -8, 1);
  g.fillStyle = c('#e8e4da');
  disc(g, 4.5, 0, 1.6);
  eye(g, 5, -0.4, 0.45, t, seed, c);
};

const firefly: Draw = (g, t, seed) => {
  // they glow whatever the tint: light of their own
  for (let i = 0; i < 3; i++) {
    const x = 10 * Math.sin(t * 0.7 + i * 2.1 + seed) + (i - 1) * 8;
    const y = -10 - 8 * i + 4 * Math.sin(t * 1.1 + i * 1.7 + seed);
    const p = 0.5 + 0.5 * Math.sin(t * 3 + i * 2 + seed);
    g.fillStyle = '#fff27a';
    g.globalAlpha = 0.25 * p;
    disc(g, x, y, 4);
    g.globalAlpha = 0.5 + 0.5 * p;
    disc(g, x, y, 1.3);
  }
  g.globalAlpha = 1;
};

const SAILS = ['#ff6b6b', '#ffd93d', '#4aa8ff', '#5fd068'];
const sailboat: Draw = (g, t, seed, c) => {
  g.rotate(0.06 * Math.sin(t * 1.5 + seed));
  g.fillStyle = c('#8a5a34');
  poly(g, -15, -4, 15, -4, 11, 2, -11, 2);
  g.fillStyle = c('#5a3a20');
  g.fillRect(-0.8, -34, 1.6, 30);
  g.fillStyle = c('#ffffff');
  poly(g, 1, -33, 1, -6, 14, -6);
  g.fillStyle = c(pick(SAILS, seed));
  poly(g, -1, -28, -1, -6, -12, -6);
  // the pennant flutters
  g.fillStyle = c('#e23d3d');
  const fl = Math.sin(t * 6 + seed);
  poly(g, 0.8, -34, 6, -32.8 + fl, 0.8, -31.6);
};

const dolphin: Draw = (g, t, seed, c) => {
  g.rotate(-0.5 + 0.35 * Math.sin(t * 2 + seed));
  g.fillStyle = c('#4a86c8');
  g.beginPath();
  g.moveTo(-12, 2);
  g.quadraticCurveTo(-4, -8, 8, -3);
  g.quadraticCurveTo(12, -2, 13, 0);
  g.quadraticCurveTo(8, 1, 6, 2);
  g.quadraticCurveTo(-3, 4, -12, 2);
  g.fill();
  poly(g, -1, -4, -4, -10, 3, -5);
  poly(g, -11, 1, -16, -2, -15, 5);
  g.fillStyle = c('#bcd8f0');
  g.beginPath();
  g.moveTo(-6, 2.5);
  g.quadraticCurveTo(2, 3, 8, 1.5);
  g.quadraticCurveTo(2, 0.5, -6, 2.5);
  g.fill();
  eye(g, 7, -2, 0.6, t, seed, c);
};

const whale: Draw = (g, t, seed, c) => {
  g.fillStyle = c('#3c5a80');
  g.beginPath();
  g.ellipse(0, 0, 16, 5, 0, Math.PI, TAU);
  g.fill();
  // the tail rises behind
  g.save();
  g.translate(-18, -1);
  g.rotate(-0.3 + 0.15 * Math.sin(t * 1.4 + seed));
  poly(g, 0, 0, -2, -6, -7, -10, -2, -8.5, 2, -10, 1, -5);
  g.restore();
  eye(g, 9, -2, 0.7, t, seed, c);
  // a spout every few seconds
  const q = mod(t * 0.28 + seed * 0.3, 1);
  if (q < 0.35) {
    const k = q / 0.35;
    g.fillStyle = c('#e6f4ff');
    g.globalAlpha = 0.9 * (1 - k);
    for (let i = -1; i <= 1; i++) disc(g, 6 + i * 3 * k, -6 - 12 * k + Math.abs(i) * 2, 1.5 + 2 * k);
    g.fillRect(5.2, -5 - 10 * k, 1.6, 10 * k);
    g.globalAlpha = 1;
  }
};

const BALLOONS: readonly [string, string][] = [['#ff6b6b', '#ffd93d'], ['#4aa8ff', '#ffffff'], ['#9b6bff', '#5fd068'], ['#ffa23a', '#e23d3d']];
const balloon: Draw = (g, t, seed, c) => {
  const [a, b] = pick(BALLOONS, seed);
  g.rotate(0.06 * Math.sin(t * 0.9 + seed));
  for (let i = 0; i < 6; i++) {
    g.fillStyle = c(i % 2 ? b : a);
    g.beginPath();
    g.ellipse(0, -8, 17, 20, 0, 0, TAU);
    g.save();
    g.clip();
    g.fillRect(-17 + i * 5.7, -30, 5.7, 40);
    g.restore();
  }
  g.fillStyle = c(a);
  poly(g, -12, 5, 12, 5, 4, 16, -4, 16);
  g.strokeStyle = c('#6b4a2b');
  line(g, 0.5, -4, 16, -3.5, 22);
  line(g, 0.5, 4, 16, 3.5, 22);
  g.fillStyle = c('#9a6b3e');
  g.fillRect(-4, 22, 8, 5);
};

const rainbow: Draw = (g) => {
  g.globalAlpha = 0.75;
  g.lineWidth = 4;
  for (let i = 0; i < RAINBOW.length; i++) {
    g.strokeStyle = RAINBOW[i]!;
    g.beginPath();
    g.arc(0, 0, 70 - i * 4, Math.PI, TAU);
    g.stroke();
  }
  g.globalAlpha = 1;
};

const AURORA = ['#5fe0a0', '#5fb8ff', '#b07cff'];
const aurora: Draw = (g, t) => {
  for (let l = 0; l < 3; l++) {
    g.fillStyle = AURORA[l]!;
    g.globalAlpha = 0.22;
    g.beginPath();
    const top = (x: number): number => -30 + l * 8 + 10 * Math.sin(x * 0.03 + t * (0.5 + 0.2 * l) + l * 2) + 6 * Math.sin(x * 0.07 - t * 0.4);
    g.moveTo(-170, 10 + l * 6);
    for (let x = -170; x <= 170; x += 10) g.lineTo(x, top(x));
    for (let x = 170; x >= -170; x -= 10) g.lineTo(x, top(x) + 34 + 10 * Math.sin(x * 0.05 + t + l));
    g.closePath();
    g.fill();
  }
  g.globalAlpha = 1;
};

const shootingstar: Draw = (g) => {
  for (let i = 5; i >= 0; i--) {
    g.fillStyle = '#fff6cf';
    g.globalAlpha = 0.12 + 0.12 * (5 - i);
    disc(g, 4 * i, -2 * i, 2.6 - 0.3 * i);
  }
  g.globalAlpha = 0.3;
  disc(g, 0, 0, 6);
  g.globalAlpha = 1;
  g.fillStyle = '#ffffff';
  disc(g, 0, 0, 2.6);
};

const moonrabbit: Draw = (g, t, seed) => {
  g.fillStyle = '#fff6cf';
  g.globalAlpha = 0.25;
  disc(g, 0, 6, 14);
  g.globalAlpha = 1;
  disc(g, 0, 6, 9);
  // the rabbit pounds with its mallet
  const pound = Math.max(0, Math.sin(t * 4 + seed));
  g.fillStyle = '#ffffff';
  ell(g, -2, -5, 4.5, 4);
  disc(g, 1.5, -9.5, 3);
  ell(g, 0.5, -15, 1, 3.5, -0.2);
  ell(g, 2.5, -15, 1, 3.5, 0.25);
  g.fillStyle = '#c4a06a';
  g.fillRect(4, -4, 5, 3.5);
  g.save();
  g.translate(3, -7);
  g.rotate(-1.2 + 1.1 * pound);
  g.fillStyle = '#8a5a34';
  g.fillRect(0, -0.5, 7, 1);
  g.fillRect(6, -2, 2.5, 4);
  g.restore();
  g.fillStyle = '#1b1b24';
  disc(g, 2.8, -10, 0.5);
  g.fillStyle = '#fff6b0';
  for (let i = 0; i < 4; i++) {
    const a = i * 1.7 + seed;
    const r = 0.4 + 0.6 * Math.abs(Math.sin(t * 2.5 + i));
    disc(g, 14 * Math.cos(a), -2 + 12 * Math.sin(a), r);
  }
};

const ufo: Draw = (g, t, seed) => {
  g.translate(0, 1.5 * Math.sin(t * 2 + seed));
  // the green beam lifts a little cow
  g.fillStyle = '#9dff8a';
  g.globalAlpha = 0.25 + 0.1 * Math.sin(t * 6);
  poly(g, -4, 3, 4, 3, 9, 26, -9, 26);
  g.globalAlpha = 1;
  const lift = mod(t * 0.3, 1);
  g.save();
  g.translate(0, 22 - 16 * lift);
  g.rotate(0.3 * Math.sin(t * 2));
  g.fillStyle = '#ffffff';
  ell(g, 0, 0, 3, 1.8);
  g.fillStyle = '#2a2a30';
  disc(g, -1, -0.4, 0.8);
  disc(g, 2.8, -1, 1.2);
  g.restore();
  g.fillStyle = '#bfe9ff';
  g.globalAlpha = 0.7;
  g.beginPath();
  g.ellipse(0, -2, 5.5, 5, 0, Math.PI, TAU);
  g.fill();
  g.globalAlpha = 1;
  g.fillStyle = '#5fd068';
  disc(g, 0, -3, 2);
  g.fillStyle = '#1b1b24';
  disc(g, -0.7, -3.4, 0.4);
  disc(g, 0.7, -3.4, 0.4);
  g.fillStyle = '#9aa3b8';
  ell(g, 0, 0, 12, 3.2);
  g.fillStyle = '#6f7686';
  ell(g, 0, 1.6, 8, 1.6);
  for (let i = 0; i < 5; i++) {
    g.fillStyle = Math.floor(t * 6) % 5 === i ? '#ffffff' : ['#ff5a5f', '#ffd93d', '#4aa8ff', '#5fd068', '#ff9a4d'][i]!;
    disc(g, -8 + i * 4, 0.2, 0.9);
  }
};

const PARROTS: readonly [string, string][] = [['#e23d3d', '#ffd93d'], ['#2fbf5a', '#4aa8ff'], ['#4aa8ff', '#ffd93d'], ['#ff9a4d', '#9b6bff']];
const parrots: Draw = (g, t, seed, c) => {
  for (let i = 0; i < 4; i++) {
    const [body, wing] = PARROTS[i]!;
    g.save();
    g.translate(7 - i * 6, (i % 2 ? 4 : -3) + 1.5 * Math.sin(t * 3 + i));
    const f = Math.sin(t * 12 + i * 1.3 + seed);
    g.fillStyle = c(body);
    ell(g, 0, 0, 3.5, 1.8);
    poly(g, -3, 0, -7, 1.5, -6.5, -0.5);
    wings(g, 4.5, f, c(wing));
    g.fillStyle = c(body);
    disc(g, 3, -1, 1.6);
    g.fillStyle = c('#f0c040');
    poly(g, 4.3, -1.4, 5.6, -0.4, 4.3, 0);
    if (i === 0) {
      g.fillStyle = c('#ff6bd6');
      poly(g, 1.8, -2.2, 4.2, -2.2, 3, -6);
      g.fillStyle = c('#ffd93d');
      disc(g, 3, -6, 0.6);
    }
    g.restore();
  }
};

const FIREWORKS = ['#ff5a5f', '#ffd93d', '#4aa8ff', '#5fd068', '#c98fe0'];
const fireworks: Draw = (g, t, seed) => {
  for (let r = 0; r < 3; r++) {
    const q = mod(t * 0.35 + r / 3 + seed * 0.1, 1);
    const x = (r - 1) * 28;
    const colour = FIREWORKS[(r + Math.floor(t * 0.35 + r / 3 + seed * 0.1)) % 5]!;
    g.fillStyle = colour;
    if (q < 0.35) {
      const k = q / 0.35;
      disc(g, x, 40 - 60 * k, 1.2);
      g.globalAlpha = 0.5;
      g.fillRect(x - 0.4, 40 - 60 * k, 0.8, 8);
      g.globalAlpha = 1;
    } else {
      const k = (q - 0.35) / 0.65;
      g.globalAlpha = 1 - k;
      for (let i = 0; i < 16; i++) {
        const a = (i / 16) * TAU;
        disc(g, x + Math.cos(a) * 24 * k, -20 + Math.sin(a) * 24 * k + 6 * k * k, 2.2 - k);
      }
      g.globalAlpha = 1;
    }
  }
};

const DRAWINGS: Record<string, Draw> = {
  bunny, hedgehog, raccoon, sparrow, butterfly, swallow, firefly, owl, squirrel, duck, fox, deer, crab, gull, sailboat, dolphin,
  whale, goat, marmot, eagle, bear, lizard, camel, roadrunner, fennec, cat, frog, crane, panda, pigeon, bat, foodcart, penguin,
  snowman, reindeer, arcticfox, polarbear, aurora, mushroom, moose, balloon, rainbow, shootingstar, moonrabbit, ufo, falcon,
  parrots, fireworks, goldenbunny,
};

/** Whether an id has a drawing of its own (else the fallback blob). */
export const hasSightDrawing = (id: string): boolean => Object.prototype.hasOwnProperty.call(DRAWINGS, id);

const BODY = ['#e8a06a', '#8fbf6a', '#6aa8e8', '#c98fe0', '#e86a8f', '#e8d06a', '#6ad0c0', '#a0806a', '#9aa3b8', '#f0a0c8'];

function blobColour(id: string): string {
  if (!sightById(id)) return '#cccccc';
  let h = 7;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) >>> 0;
  return BODY[h % 10]!;
}

function blob(g: G, id: string, x: number, y: number, scale: number, time: number, seed: number, c: Tint): void {
  const s = sightSize(id) * scale;
  const sky = sightById(id)?.place === 'sky';
  const cy = sky ? y : y - 0.5 * s;
  if (!sky) {
    g.fillStyle = 'rgba(0,0,0,0.16)';
    ell(g, x, y, 0.5 * s, 0.08 * s);
  }
  const bob = 0.04 * s * Math.sin(2 * time + seed);
  g.fillStyle = c(blobColour(id));
  ell(g, x, cy + bob, 0.55 * s, 0.5 * s);
  g.fillStyle = c('#222222');
  disc(g, x + 0.2 * s, cy + bob - 0.12 * s, 0.06 * s);
  disc(g, x + 0.38 * s, cy + bob - 0.12 * s, 0.06 * s);
}

/**
 * Draws a sight: (x, y) is the ground point under a ground or far sight and the
 * centre of a sky sight; time drives its idle motion, seed its colour variant.
 */
export function drawSight(g: G, id: string, x: number, y: number, scale: number, time: number, seed: number, tint: Tint = same): void {
  if (!(scale > 0) || !Number.isFinite(x) || !Number.isFinite(y)) return;
  const t = Number.isFinite(time) ? time : 0;
  const k = Number.isFinite(seed) ? seed : 0;
  g.save();
  const draw = hasSightDrawing(id) ? DRAWINGS[id]! : null;
  if (draw) {
    g.translate(x, y);
    g.scale(scale, scale);
    g.lineCap = 'round';
    draw(g, t, k, tint);
  } else blob(g, id, x, y, scale, t, k, tint);
  g.restore();
}
