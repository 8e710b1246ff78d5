// The postcard of a stage: its landmark in its world at an hour of the day, as
// a picture on a canvas and as a shareable PNG.
import { STAGES, worldOf, type JourneyStage } from '../../game/journey';
import type { GamePainters } from '../common/painters';

interface Sky {
  top: string;
  bottom: string;
  dark: number;
  night: boolean;
  cloud: string;
}

function skyOf(hour: number): Sky {
  const h = ((hour % 24) + 24) % 24;
  if (h < 5.5 || h >= 21) return { top: '#0b1030', bottom: '#27305e', dark: 1, night: true, cloud: '#3a4270' };
  if (h < 7.5) return { top: '#5c6fb5', bottom: '#f6b38a', dark: 0.35, night: false, cloud: '#f7d2c0' };
  if (h >= 18.5) return { top: '#4d5aa8', bottom: '#f59a6b', dark: 0.4, night: false, cloud: '#f4c3a8' };
  return { top: '#6db8f0', bottom: '#cdeeff', dark: 0, night: false, cloud: '#ffffff' };
}

// A small stable hash for the cloud places, so a postcard never changes.
function noise01(n: number): number {
  const x = Math.sin(n * 127.1 + 311.7) * 43758.5453;
  return x - Math.floor(x);
}

function shade(hex: string, k: number): string {
  const n = parseInt(hex.slice(1), 16);
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v * k)));
  return `rgb(${c(n >> 16)},${c((n >> 8) & 255)},${c(n & 255)})`;
}

export function postcardPicture(ctx: CanvasRenderingContext2D, w: number, h: number, stage: JourneyStage, hour: number, time: number, silhouette: boolean, painters: GamePainters): void {
  const u = h / 300;
  const horizon = 0.72 * h;
  const roadTop = 0.86 * h;
  const sky = skyOf(hour);
  const number = STAGES.indexOf(stage) + 1;
  const p = number * 900 * u;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
  const g = ctx.createLinearGradient(0, 0, 0, horizon);
  g.addColorStop(0, sky.top);
  g.addColorStop(1, sky.bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, horizon);
  // Sun or moon.
  ctx.fillStyle = sky.night ? '#fff6cf' : '#ffe27a';
  ctx.beginPath();
  ctx.arc(w * 0.82, h * (sky.night ? 0.16 : 0.18) + 4 * u * Math.sin(time * 0.3), (sky.night ? 16 : 22) * u, 0, Math.PI * 2);
  ctx.fill();
  if (sky.night) {
    ctx.fillStyle = 'rgba(255,255,255,0.8)';
    for (let i = 0; i < 40; i++) ctx.fillRect(noise01(i) * w, noise01(i + 99) * horizon * 0.8, 1.5 * u, 1.5 * u);
  }
  ctx.fillStyle = sky.cloud;
  for (let k = 0; k < 3; k++) {
    const x = w * (0.12 + 0.36 * k + 0.1 * noise01(k + p)) + ((time * 6 * u) % (w * 0.1));
    const y = h * (0.1 + 0.1 * noise01(3 * k + p));
    const s = u * (0.8 + 0.5 * noise01(k + 9));
    for (const [r, dx, dy] of [
      [22, 0, 0],
      [17, 24, 4],
      [15, -24, 5],
    ] as const) {
      ctx.beginPath();
      ctx.arc(x + dx * s, y + dy * s, r * s, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  const world = worldOf(stage.world);
  const dim = 1 - 0.55 * sky.dark;
  // Far hills, then the ground.
  ctx.fillStyle = shade(world.colour, 0.75 * dim);
  ctx.beginPath();
  ctx.moveTo(0, horizon);
  for (let x = 0; x <= w; x += 8 * u) ctx.lineTo(x, horizon - (18 + 14 * Math.sin((x + p) / (60 * u))) * u);
  ctx.lineTo(w, horizon);
  ctx.fill();
  ctx.fillStyle = shade(world.colour, dim);
  ctx.fillRect(0, horizon - 2, w, h - horizon + 2);
  const lw = painters.landmarkWidth(stage.landmark.id);
  const lh = painters.landmarkHeight(stage.landmark.id);
  const base = horizon + 8 * u;
  const scale = Math.min((0.74 * w) / lw, (base - 0.07 * h) / lh);
  if (silhouette) {
    const off = document.createElement('canvas');
    off.width = Math.max(1, Math.round(w));
    off.height = Math.max(1, Math.round(h));
    const o = off.getContext('2d');
    if (o) {
      painters.drawLandmark(o, stage.landmark.id, w / 2, base, scale, time, false);
      o.globalCompositeOperation = 'source-in';
      o.fillStyle = sky.night ? '#0b1026' : '#2c3a4d';
      o.fillRect(0, 0, w, h);
      ctx.globalAlpha = 0.82;
      ctx.drawImage(off, 0, 0, w, h);
      ctx.globalAlpha = 1;
    }
  } else painters.drawLandmark(ctx, stage.landmark.id, w / 2, base, scale, time, sky.night);
  // The road.
  ctx.fillStyle = sky.night ? '#3a3f4a' : '#6b6f78';
  ctx.fillRect(0, roadTop, w, h - roadTop);
  ctx.fillStyle = sky.night ? '#8a8f98' : '#d9dbe0';
  ctx.fillRect(0, roadTop, w, 3 * u);
  const dashY = roadTop + 0.45 * (h - roadTop);
  for (let x = 0.3 * 46 * u; x < w; x += 92 * u) ctx.fillRect(x, dashY, 46 * u, 3 * u);
  if (sky.dark > 0.02) {
    const veil = ctx.createLinearGradient(0, horizon - 70 * u, 0, horizon);
    veil.addColorStop(0, 'rgba(8,12,45,0)');
    veil.addColorStop(1, `rgba(8,12,45,${0.45 * sky.dark})`);
    ctx.fillStyle = veil;
    ctx.fillRect(0, horizon - 70 * u, w, 70 * u);
    ctx.fillStyle = `rgba(8,12,45,${0.45 * sky.dark})`;
    ctx.fillRect(0, horizon, w, h - horizon);
  }
  ctx.restore();
}

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** The shared picture: the postcard over a white band with its texts. */
export async function postcardImage(stage: JourneyStage, hour: number, title: string, subtitle: string, footer: string, painters: GamePainters): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 1200;
  canvas.height = 1130;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no picture');
  postcardPicture(ctx, 1200, 900, stage, hour, 1.2, false, painters);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 900, 1200, 230);
  ctx.fillStyle = '#ff7a59';
  ctx.fillRect(0, 900, 1200, 10);
  const text = (t: string, y: number, weight: number, size: number, colour: string) => {
    ctx.font = `${weight} ${size}px ${FONT}`;
    ctx.fillStyle = colour;
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(t, 56, y, 1088);
  };
  text(title, 990, 800, 58, '#1f2933');
  text(subtitle, 1042, 500, 34, '#647383');
  text(footer, 1096, 700, 32, '#ff7a59');
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('no picture');
  return new Uint8Array(await blob.arrayBuffer());
}
