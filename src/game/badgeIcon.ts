// The drawn mark of a badge: a 64 by 64 picture as plain shapes, so that a
// page can turn it into SVG elements and a test can read it.
import type { Badge } from './badges';

export interface Shape {
  el: 'circle' | 'path' | 'rect' | 'text';
  attrs: Record<string, string | number>;
  text?: string;
}

export interface VectorPicture {
  w: 64;
  h: 64;
  shapes: Shape[];
}

const COLOURS = ['#34b88a', '#2f80ed', '#8b5cf6', '#ff7a59'];
const FAMILY_SIZES: Record<string, number> = { speed: 8, days: 5, weeks: 6, distance: 5, group: 5, friends: 6 };
const NEEDS: Record<string, number[]> = {
  days: [3, 7, 14, 30, 100],
  weeks: [1, 4, 12, 26, 52, 104],
  group: [2, 5, 10, 20, 50],
  friends: [1, 3, 5, 10, 20, 50],
  'speed-km': [20, 30, 40, 50, 60, 65, 70, 80],
  'speed-mi': [12, 18, 25, 30, 35, 40, 45, 50],
  'dist-km': [100, 500, 1000, 5000, 10000],
  'dist-mi': [50, 250, 500, 2500, 5000],
};
const FONT = "ui-rounded, 'SF Pro Rounded', 'Nunito', system-ui, sans-serif";

/** Each channel moved 72 % of the way to white. */
export function paleTint(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round(255 - (255 - c) * 0.28));
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Position within the family (ids equal up to the last "-") and the family's size. */
function place(b: Badge): { k: number; m: number } {
  const family = b.id.slice(0, b.id.lastIndexOf('-'));
  const needs = NEEDS[family] ?? NEEDS[b.group];
  const k = needs ? Math.max(0, needs.indexOf(b.need)) : 0;
  return { k, m: needs?.length ?? FAMILY_SIZES[b.group] ?? 1 };
}

function label(t: string, x: number, y: number, max: number, width: number, fill: string): Shape {
  const size = Math.min(max, width / (Math.max(1, [...t].length) * 0.62));
  return { el: 'text', text: t, attrs: { x, y, 'font-size': Math.round(size * 10) / 10, 'font-weight': 900, 'font-family': FONT, 'text-anchor': 'middle', 'dominant-baseline': 'central', fill } };
}

function dots(cx: number, y: number, r: number, gap: number, on: string, off: string): Shape[] {
  return Array.from({ length: 7 }, (_, i) => ({ el: 'circle' as const, attrs: { cx: cx + (i - 3) * gap, cy: y, r, fill: i === 0 || i === 2 || i === 4 ? on : off } }));
}

function flame(cx: number, bottom: number, h: number, fill: string): Shape {
  const w = h * 0.62;
  const d = `M${cx} ${bottom} C${cx - w} ${bottom} ${cx - w * 0.9} ${bottom - h * 0.55} ${cx - w * 0.2} ${bottom - h} C${cx - w * 0.1} ${bottom - h * 0.6} ${cx + w * 0.3} ${bottom - h * 0.7} ${cx + w * 0.25} ${bottom - h * 0.45} C${cx + w * 0.55} ${bottom - h * 0.6} ${cx + w} ${bottom - h * 0.3} ${cx + w * 0.6} ${bottom - h * 0.1} C${cx + w * 0.45} ${bottom} ${cx + w * 0.2} ${bottom} ${cx} ${bottom}Z`;
  return { el: 'path', attrs: { d, fill } };
}

/** 1000 and up in thousands with a k: 1k, 2.5k. */
export function shortDistance(n: number): string {
  if (n < 1000) return String(n);
  const k = n / 1000;
  return `${Number.isInteger(k) ? k : k.toFixed(1)}k`;
}

/** `unit` is the translated unit word shown under a distance number. */
export function badgeIcon(b: Badge, unit = b.id.includes('-mi-') ? 'mi' : 'km'): VectorPicture {
  const { k, m } = place(b);
  const colour = COLOURS[Math.min(3, Math.floor((4 * k) / m))]!;
  const white = '#ffffff';
  const shapes: Shape[] = [{ el: 'circle', attrs: { cx: 32, cy: 32, r: 30, fill: colour } }];
  const n = b.need;
  switch (b.group) {
    case 'speed': {
      const f = m > 1 ? k / (m - 1) : 0;
      const a = ((150 - 120 * f) * Math.PI) / 180;
      shapes.push({ el: 'path', attrs: { d: 'M15 34 A17 17 0 0 1 49 34', fill: 'none', stroke: white, 'stroke-width': 4, 'stroke-linecap': 'round' } });
      shapes.push({ el: 'path', attrs: { d: `M32 34 L${(32 + 13 * Math.cos(a)).toFixed(2)} ${(34 - 13 * Math.sin(a)).toFixed(2)}`, stroke: white, 'stroke-width': 3, 'stroke-linecap': 'round' } });
      shapes.push({ el: 'circle', attrs: { cx: 32, cy: 34, r: 3, fill: white } });
      shapes.push(label(String(n), 32, 47, 13, 30, white));
      break;
    }
    case 'days':
      shapes.push(flame(32, 52, 38, white));
      shapes.push(label(String(n), 32, 40, 14, 20, colour));
      break;
    case 'weeks':
      shapes.push({ el: 'rect', attrs: { x: 14, y: 15, width: 36, height: 34, rx: 5, fill: white } });
      shapes.push({ el: 'rect', attrs: { x: 14, y: 15, width: 36, height: 7, rx: 3, fill: colour, opacity: 0.85 } });
      if (n === 1) shapes.push(...dots(32, 36, 2.1, 5, colour, paleTint(colour)));
      else {
        shapes.push(label(`${n}×`, 32, 32, 12, 30, colour));
        shapes.push(...dots(32, 43, 1.5, 3.6, colour, paleTint(colour)));
      }
      break;
    case 'distance':
      shapes.push({ el: 'path', attrs: { d: 'M14 54 L29 30 L35 30 L50 54 Z', fill: white } });
      for (const [y, w] of [[50, 2.2], [43, 1.7], [36, 1.2]] as const) shapes.push({ el: 'rect', attrs: { x: 32 - w / 2, y: y - 3, width: w, height: 4, fill: colour } });
      shapes.push(label(shortDistance(n), 32, 16, 12, 30, white));
      shapes.push(label(unit, 32, 25, 7, 22, white));
      break;
    case 'group': {
      const riders = n === 2 ? 2 : 3;
      shapes.push({ el: 'circle', attrs: { cx: 20, cy: 46, r: 6, fill: 'none', stroke: white, 'stroke-width': 2.5 } });
      shapes.push({ el: 'circle', attrs: { cx: 44, cy: 46, r: 6, fill: 'none', stroke: white, 'stroke-width': 2.5 } });
      shapes.push({ el: 'path', attrs: { d: 'M20 46 L28 36 L40 36 L44 46 M28 36 L32 46', fill: 'none', stroke: white, 'stroke-width': 2.5, 'stroke-linejoin': 'round' } });
      for (let i = 0; i < riders; i++) {
        const x = 26 + (i * 12) / Math.max(1, riders - 1);
        shapes.push({ el: 'circle', attrs: { cx: x, cy: 27, r: 3, fill: white } });
        shapes.push({ el: 'path', attrs: { d: `M${x} 30 L${x + 2} 35`, stroke: white, 'stroke-width': 3, 'stroke-linecap': 'round' } });
      }
      shapes.push(label(String(n), 32, 15, 11, 24, white));
      break;
    }
    case 'friends':
      shapes.push({ el: 'path', attrs: { d: 'M32 52 C14 40 12 30 17 23 C22 16 30 18 32 25 C34 18 42 16 47 23 C52 30 50 40 32 52 Z', fill: white } });
      shapes.push(label(String(n), 32, 34, 15, 22, colour));
      break;
  }
  return { w: 64, h: 64, shapes };
}
