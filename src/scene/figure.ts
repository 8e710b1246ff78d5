// The rider's head and torso, shared by the riders on the bike, the acrobats
// and the wardrobe's tiles. Sizes are in head units or bike units.
import { isColour, type RiderLook } from '../core/look';
import { shade } from './colour';
import { HAIR_LINE, NO_HAIR, drawingOf, headGear, patterns } from './wardrobeDrawings';
import { helmet } from './shapes';

type G = CanvasRenderingContext2D;

export interface HeadOptions {
  hrPct?: number;
  smile?: boolean;
  t?: number;
  spin?: number;
  /** Only the head and face ('base'), or only what sits on it ('top'); both by default. */
  part?: 'base' | 'top';
}

/** Whether the head item moves with time: a drawing that takes no time argument does not. */
export function headMoves(head: string): boolean {
  const d = drawingOf(headGear, head);
  return d !== undefined && d.length >= 3;
}

const colour = (c: string, fallback: string): string => (isColour(c) ? c : fallback);

/** A head at (x, y) at the given scale, face to the right. */
export function drawHead(g: G, look: RiderLook, x: number, y: number, scale: number, o: HeadOptions = {}): void {
  g.save();
  g.translate(x, y);
  g.scale(scale, scale);
  if (o.part !== 'top') drawFace(g, look, colour(look.skin, '#f3c9a5'), o);
  if (o.part !== 'base') drawHeadTop(g, look, o);
  g.restore();
}

function drawFace(g: G, look: RiderLook, skin: string, o: HeadOptions): void {
  const head = look.head;
  if (!NO_HAIR.has(head)) {
    const line = drawingOf(HAIR_LINE, head);
    g.save();
    if (line !== undefined) {
      g.beginPath();
      g.rect(-12, line, 24, 24);
      g.clip();
    }
    g.fillStyle = colour(look.hair, '#4a3728');
    g.beginPath();
    g.arc(-1.2, -1.2, 9.2, 0.75 * Math.PI, 1.95 * Math.PI);
    g.closePath();
    g.fill();
    g.restore();
  }

  g.fillStyle = skin;
  g.beginPath();
  g.arc(0, 0, 8.5, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = shade(skin, -22);
  g.beginPath();
  g.arc(-3.5, 1.5, 1.8, 0, Math.PI * 2);
  g.fill();

  g.fillStyle = '#333333';
  g.beginPath();
  g.arc(4, 1, 1.3, 0, Math.PI * 2);
  g.fill();
  if (o.smile) {
    g.strokeStyle = '#6b3b2a';
    g.lineWidth = 0.9;
    g.lineCap = 'round';
    g.beginPath();
    g.arc(4, 3.2, 2.2, 0.15 * Math.PI, 0.75 * Math.PI);
    g.stroke();
  }
  const hr = o.hrPct ?? 0;
  if (hr > 0.75) {
    g.globalAlpha = Math.min(0.8, 3 * (hr - 0.75));
    g.fillStyle = '#f05050';
    g.beginPath();
    g.arc(2, 4.5, 2.6, 0, Math.PI * 2);
    g.fill();
    g.globalAlpha = 1;
  }
  if (look.glasses) {
    const gc = colour(look.glassesColor, '#111827');
    g.strokeStyle = gc;
    g.lineWidth = 0.9;
    g.beginPath();
    g.moveTo(1, 0);
    g.lineTo(-3, 0.6);
    g.stroke();
    g.fillStyle = gc;
    g.beginPath();
    g.roundRect(1.6, -1.4, 7.6, 4.4, 1.6);
    g.fill();
    g.fillStyle = '#ffffff';
    g.globalAlpha = 0.7;
    g.fillRect(3, -0.6, 1.6, 1);
    g.globalAlpha = 1;
  }
}

function drawHeadTop(g: G, look: RiderLook, o: HeadOptions): void {
  const head = look.head;
  const hc = colour(look.headColor, '#1d4ed8');
  if (head === 'helmet') {
    g.lineCap = 'round';
    helmet(g, hc, shade(hc, -45));
  } else if (head === 'cap') {
    g.fillStyle = hc;
    g.beginPath();
    g.arc(-0.6, -2.6, 8.6, Math.PI, 0);
    g.closePath();
    g.fill();
    g.fillStyle = shade(hc, -30);
    g.fillRect(-9.2, -3.6, 17.4, 1.8);
    g.beginPath();
    g.moveTo(6, -3.6);
    g.quadraticCurveTo(12.5, -3.8, 13, -1.8);
    g.lineTo(6, -1.8);
    g.closePath();
    g.fill();
  } else if (head === 'beanie') {
    g.fillStyle = hc;
    g.beginPath();
    g.arc(-0.6, -1.6, 9, Math.PI, 0);
    g.closePath();
    g.fill();
    g.fillStyle = shade(hc, -35);
    g.beginPath();
    g.roundRect(-9.8, -3.4, 18.6, 3.4, 1.4);
    g.fill();
    g.fillStyle = shade(hc, 60);
    g.beginPath();
    g.arc(-0.6, -11.4, 2.6, 0, Math.PI * 2);
    g.fill();
  } else if (head !== 'none') {
    drawingOf(headGear, head)?.(g, hc, o.t ?? 0, o.spin ?? 0);
  }

  if (look.headphones) {
    const pc = colour(look.headphonesColor, '#ef4444');
    g.strokeStyle = pc;
    g.lineWidth = 1.6;
    g.beginPath();
    g.arc(-1.5, -1, 9.6, 1.05 * Math.PI, 1.7 * Math.PI);
    g.stroke();
    g.fillStyle = pc;
    g.beginPath();
    g.arc(-3.5, 1.5, 3.6, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = shade(pc, -60);
    g.beginPath();
    g.arc(-3.5, 1.5, 1.8, 0, Math.PI * 2);
    g.fill();
  }
}

/** The jersey stroke from hip to shoulder (current units), with its pattern clipped on top. */
export function drawTorso(g: G, look: RiderLook, hx: number, hy: number, sx: number, sy: number, scale = 1): void {
  const jersey = colour(look.jersey, '#3b82f6');
  g.strokeStyle = jersey;
  g.lineWidth = 11 * scale;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(hx, hy);
  g.lineTo(sx, sy);
  g.stroke();
  const pattern = drawingOf(patterns, look.pattern);
  if (!pattern) return;
  g.save();
  const dx = sx - hx;
  const dy = sy - hy;
  const len = Math.hypot(dx, dy) || 1;
  const nx = (-dy / len) * 5.5 * scale;
  const ny = (dx / len) * 5.5 * scale;
  g.beginPath();
  g.moveTo(hx + nx, hy + ny);
  g.lineTo(sx + nx, sy + ny);
  g.arc(sx, sy, 5.5 * scale, Math.atan2(ny, nx), Math.atan2(-ny, -nx), true);
  g.lineTo(hx - nx, hy - ny);
  g.arc(hx, hy, 5.5 * scale, Math.atan2(-ny, -nx), Math.atan2(ny, nx), true);
  g.clip();
  pattern(g, look, hx, hy, sx, sy);
  g.restore();
}
