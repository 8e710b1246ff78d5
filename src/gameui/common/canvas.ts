// Canvases sized to their box at a capped number of device pixels per point.
export function sizeCanvas(canvas: HTMLCanvasElement, ratio: number, cap: number): { ctx: CanvasRenderingContext2D; w: number; h: number } | null {
  const r = Math.min(cap, Math.max(1, ratio));
  const w = canvas.clientWidth || canvas.width;
  const h = canvas.clientHeight || canvas.height;
  if (w <= 0 || h <= 0) return null;
  const pw = Math.round(w * r);
  const ph = Math.round(h * r);
  if (canvas.width !== pw) canvas.width = pw;
  if (canvas.height !== ph) canvas.height = ph;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(r, 0, 0, r, 0, 0);
  ctx.clearRect(0, 0, w, h);
  return { ctx, w, h };
}
