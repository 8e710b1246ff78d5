// The eight worlds: their colours, distant layers, ground details, roadside
// props and particles. Every landscape colour goes through the frame's tint.
import { autumnCrown, dottedHills, hills, mesas, ranges, skyline } from './far';
import { mod, noise01 } from './math';
import { farSails, leaves, petals, seaGlints, snowflakes, tumbleweeds } from './particles';
import { autumnProp, blossomProp, cityProp, countryProp, desertProp, mountainProp, seaProp, snowProp } from './props';
import type { WorldFrame } from './worldFrame';
import { WORLD_IDS, isWorldId, type WorldId } from '../core/worldIds';

export interface WorldStyle {
  id: WorldId;
  /** Name shown in the scenery picker. */
  name: string;
  ground: string;
  edge: string;
  road: string;
  line: string;
  /** Share of roadside slots left empty. */
  empty: number;
  far(f: WorldFrame): void;
  /** Where the ground fill starts (default horizon − 2 px). */
  groundTop?(f: WorldFrame): number;
  near?(f: WorldFrame): void;
  roadside(f: WorldFrame, x: number, n: number, scale: number): void;
  beside?(f: WorldFrame): void;
  ambient?(f: WorldFrame): void;
}

const per = (f: WorldFrame, k: number): number => k / f.u;

const country: WorldStyle = {
  id: 'country',
  name: 'Countryside',
  ground: '#5fbf63',
  edge: '#4fae55',
  road: '#6d7480',
  line: '#f7f3e3',
  empty: 0.25,
  far(f) {
    hills(f, f.horizon, f.px * 0.12, 70 * f.u, per(f, 0.006), '#a9dfa0');
    hills(f, f.horizon, f.px * 0.3, 40 * f.u, per(f, 0.011), '#7fcf7c');
  },
  roadside: countryProp,
};

const seaTop = (f: WorldFrame): number => f.horizon - 30 * f.u;
const seaGrads = new WeakMap<CanvasRenderingContext2D, { key: number; grad: CanvasGradient }>();

const sea: WorldStyle = {
  id: 'sea',
  name: 'Seaside',
  ground: '#f1d9a3',
  edge: '#e6c88e',
  road: '#6d7480',
  line: '#f7f3e3',
  empty: 0.25,
  far(f) {
    const { g, u, W, horizon } = f;
    hills(f, horizon - 28 * u, f.px * 0.04 + 400 * u, 22 * u, per(f, 0.004), '#8fb7a6');
    const top = seaTop(f);
    const key = Math.round(top) * 1e6 + Math.round(f.dark * 400) * 1000 + Math.round(f.warm * 400);
    let c = seaGrads.get(g);
    if (!c || c.key !== key) {
      const grad = g.createLinearGradient(0, top, 0, horizon + 6 * u);
      grad.addColorStop(0, f.land('#3f9fd8'));
      grad.addColorStop(1, f.land('#7fd0ee'));
      c = { key, grad };
      seaGrads.set(g, c);
    }
    g.fillStyle = c.grad;
    g.fillRect(0, top, W, horizon + 6 * u - top);
    seaGlints(f, top);
    farSails(f, top);
  },
  groundTop: (f) => f.horizon + 4 * f.u,
  near(f) {
    const { g, u, W, px, t } = f;
    const y = f.horizon + 4 * f.u;
    g.fillStyle = f.land('#e2c48a');
    g.fillRect(0, y, W, 4 * u);
    g.fillStyle = '#ffffff';
    g.globalAlpha = Math.max(0, 0.75 - 0.4 * f.dark);
    const step = 60 * u;
    const off = mod(px * 0.4, step);
    for (let x = -off; x < W + step; x += step) {
      g.beginPath();
      g.ellipse(x, y + 1 * u + Math.sin(t * 1.5 + x * 0.01) * 2 * u, 17 * u, 1.2 * u, 0, 0, Math.PI * 2);
      g.fill();
    }
    g.globalAlpha = 1;
  },
  roadside: seaProp,
};

const mountains: WorldStyle = {
  id: 'mountains',
  name: 'Mountains',
  ground: '#6cbf6a',
  edge: '#5aa95a',
  road: '#6d7480',
  line: '#f7f3e3',
  empty: 0.25,
  far(f) {
    ranges(f, f.px * 0.05, 150, 120, '#8b9dbb', '#f4f8ff', 1);
    ranges(f, f.px * 0.12, 95, 80, '#6f86a8', '#e8f0fb', 7);
    hills(f, f.horizon, f.px * 0.3, 40 * f.u, per(f, 0.011), '#4f9a62');
  },
  roadside: mountainProp,
};

const desert: WorldStyle = {
  id: 'desert',
  name: 'Desert',
  ground: '#efcf8e',
  edge: '#ddb46e',
  road: '#857c78',
  line: '#fff4d6',
  empty: 0.3,
  far(f) {
    mesas(f, f.px * 0.05, '#d9946a', '#c57f57');
    hills(f, f.horizon, f.px * 0.12, 34 * f.u, per(f, 0.0045), '#f3d59a');
    hills(f, f.horizon, f.px * 0.3, 28 * f.u, per(f, 0.008), '#eac17d');
  },
  roadside: desertProp,
  beside: tumbleweeds,
};

const blossomBall = (): string => '#ffd0df';

const blossom: WorldStyle = {
  id: 'blossom',
  name: 'Blossom road',
  ground: '#8fd47e',
  edge: '#f6c9d8',
  road: '#76707a',
  line: '#fff6f0',
  empty: 0.2,
  far(f) {
    const { u } = f;
    hills(f, f.horizon, f.px * 0.04 + 900 * u, 120 * u, per(f, 0.0045), '#b9cbe0');
    dottedHills(f, f.horizon, f.px * 0.12, 66 * u, per(f, 0.006), '#b8e2a9', 26, 0.45, 5, blossomBall, 0);
    hills(f, f.horizon, f.px * 0.3, 36 * u, per(f, 0.011), '#a3d891');
  },
  roadside: blossomProp,
  ambient: petals,
};

const city: WorldStyle = {
  id: 'city',
  name: 'City lights',
  ground: '#c9c6c0',
  edge: '#e4e0d8',
  road: '#5f6672',
  line: '#f7f3e3',
  empty: 0.15,
  far(f) {
    skyline(f, f.px * 0.05, 56, 50, 130, '#b6c3d6', null, 3);
    skyline(f, f.px * 0.14, 44, 30, 92, '#8b99b0', '#c9dcf0', 9);
  },
  near(f) {
    const { g, u, W, px } = f;
    g.fillStyle = f.land('#bbb7b0');
    const step = 30 * u;
    const off = mod(px * 0.85, step);
    for (let x = -off; x < W + step; x += step) g.fillRect(x, f.horizon, 1.2 * u, f.roadY - f.horizon);
  },
  roadside: cityProp,
};

const snowFir = (f: WorldFrame, offset: number): void => {
  const { g, u, W } = f;
  const step = 14 * u;
  const first = Math.floor(offset / step);
  const last = Math.ceil((offset + W) / step);
  g.fillStyle = f.land('#5b7f86');
  const fq = per(f, 0.01);
  for (let e = first; e <= last; e++) {
    if (noise01(1.9 * e) < 0.55) continue;
    const x = e * step - offset;
    const k = (x + offset) * fq;
    const base = f.horizon - 34 * u * (0.55 + 0.3 * Math.sin(k) + 0.15 * Math.sin(2.7 * k + 1)) + 2 * u;
    const h = (8 + 7 * noise01(e)) * u;
    g.beginPath();
    g.moveTo(x - h * 0.3, base);
    g.lineTo(x, base - h);
    g.lineTo(x + h * 0.3, base);
    g.closePath();
    g.fill();
  }
};

const snow: WorldStyle = {
  id: 'snow',
  name: 'Snowfields',
  ground: '#f5f8fc',
  edge: '#d9e4f0',
  road: '#7a8494',
  line: '#ffffff',
  empty: 0.3,
  far(f) {
    ranges(f, f.px * 0.05, 140, 110, '#c7d6ea', '#ffffff', 4);
    ranges(f, f.px * 0.12, 80, 70, '#b2c4dc', '#f6faff', 11);
    hills(f, f.horizon, f.px * 0.3, 34 * f.u, per(f, 0.01), '#e9f0f8');
    snowFir(f, f.px * 0.3);
  },
  roadside: snowProp,
  ambient: snowflakes,
};

const crown5 = autumnCrown(5);
const crown8 = autumnCrown(8);

const autumn: WorldStyle = {
  id: 'autumn',
  name: 'Autumn woods',
  ground: '#b4b05a',
  edge: '#d9893f',
  road: '#6e6a70',
  line: '#fff2dc',
  empty: 0.15,
  far(f) {
    const { u } = f;
    hills(f, f.horizon, f.px * 0.05 + 300 * u, 96 * u, per(f, 0.0042), '#bfa7b6');
    dottedHills(f, f.horizon, f.px * 0.12, 62 * u, per(f, 0.006), '#e6a65c', 18, 0.15, 5, crown5);
    dottedHills(f, f.horizon, f.px * 0.3, 30 * u, per(f, 0.011), '#cf7e3c', 22, 0.2, 8, crown8);
  },
  roadside: autumnProp,
  ambient: leaves,
};

/** The worlds in the picker's order. */
const STYLES: Record<WorldId, WorldStyle> = { country, sea, mountains, desert, blossom, city, snow, autumn };
export const WORLDS: readonly WorldStyle[] = WORLD_IDS.map((id) => STYLES[id]);
export { WORLD_IDS };

/** The world of an id; anything else is the countryside. */
export function worldOf(id: unknown): WorldStyle {
  return isWorldId(id) ? STYLES[id] : country;
}

