// The drawings of sights and landmarks come from the ride scene. Until a scene
// hands its painters over, the game's pictures use these plain stand-ins.
import { sightById } from '../../game/sights';

export type Tint = (colour: string) => string;

export interface GamePainters {
  drawSight(ctx: CanvasRenderingContext2D, id: string, x: number, y: number, scale: number, time: number, seed: number, tint?: Tint): void;
  drawLandmark(ctx: CanvasRenderingContext2D, id: string, x: number, baseY: number, scale: number, time: number, night: boolean, tint?: Tint): void;
  sightSize(id: string): number;
  landmarkWidth(id: string): number;
  landmarkHeight(id: string): number;
}

const BODY = ['#e8a06a', '#8fbf6a', '#6aa8e8', '#c98fe0', '#e86a8f', '#e8d06a', '#6ad0c0', '#a0806a', '#9aa3b8', '#f0a0c8'];

function bodyColour(id: string): string {
  if (!sightById(id)) return '#cccccc';
  let h = 7;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) >>> 0;
  return BODY[h % 10]!;
}

const same: Tint = (c) => c;

export const plainPainters: GamePainters = {
  drawSight(ctx, id, x, y, scale, time, seed, tint = same) {
    const s = 16 * scale;
    const place = sightById(id)?.place ?? 'ground';
    const cy = place === 'sky' ? y : y - 0.3 * s;
    ctx.save();
    if (place !== 'sky') {
      ctx.fillStyle = 'rgba(0,0,0,0.18)';
      ctx.beginPath();
      ctx.ellipse(x, y, 0.5 * s, 0.08 * s, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    const bob = 0.04 * s * Math.sin(2 * time + seed);
    ctx.fillStyle = tint(bodyColour(id));
    ctx.beginPath();
    ctx.ellipse(x, cy + bob, 0.55 * s, 0.5 * s, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = tint('#222222');
    for (const dx of [0.18, 0.36]) {
      ctx.beginPath();
      ctx.arc(x + dx * s, cy + bob - 0.12 * s, 0.06 * s, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  },
  drawLandmark(ctx, _id, x, baseY, scale, _time, night, tint = same) {
    const w = 200 * scale;
    const h = 160 * scale;
    ctx.save();
    ctx.fillStyle = tint(night ? '#5b6478' : '#c9b79c');
    ctx.fillRect(x - 0.3 * w, baseY - 0.6 * h, 0.6 * w, 0.6 * h);
    ctx.fillStyle = tint(night ? '#3b4358' : '#b5553c');
    ctx.beginPath();
    ctx.moveTo(x - 0.38 * w, baseY - 0.6 * h);
    ctx.lineTo(x, baseY - h);
    ctx.lineTo(x + 0.38 * w, baseY - 0.6 * h);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = tint(night ? '#ffd67a' : '#5a4636');
    ctx.fillRect(x - 0.06 * w, baseY - 0.28 * h, 0.12 * w, 0.28 * h);
    ctx.restore();
  },
  sightSize: () => 16,
  landmarkWidth: () => 200,
  landmarkHeight: () => 160,
};
