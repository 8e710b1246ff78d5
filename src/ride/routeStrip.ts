// The road's strip on the ride screen: the whole profile with the stretch
// ridden, where the rider is, the grade now, and what is left (the top, the
// finish, the climbing done, when the rider will arrive).
import { byId, el, fill, setText, show } from '../core/dom';
import { translate } from '../core/i18n';
import { formatClockTime, formatDistance, formatNumber } from '../core/formats';
import type { Units } from '../core/records';
import { heightAt } from '../routes/profile';
import { routeProgress, type RideRoute } from '../routes/rideRoute';

/** The profile's heights per pixel column, for one canvas width. */
interface Columns {
  key: string;
  tops: Float32Array;
  low: number;
  high: number;
}

const columns = new WeakMap<RideRoute, Columns>();

function columnsOf(route: RideRoute, width: number): Columns {
  const key = String(width);
  const kept = columns.get(route);
  if (kept && kept.key === key) return kept;
  const tops = new Float32Array(width);
  let low = Infinity;
  let high = -Infinity;
  for (let x = 0; x < width; x++) {
    const h = heightAt(route.profile, (route.length * x) / Math.max(1, width - 1));
    tops[x] = h;
    low = Math.min(low, h);
    high = Math.max(high, h);
  }
  const made = { key, tops, low, high };
  columns.set(route, made);
  return made;
}

export function hideRouteStrip(): void {
  show('routeStrip', false);
}

/**
 * Draws the strip for a rider `at` metres along the road after `sec` seconds, at wall time `now`;
 * the distance to go and the arrival only when the ride's clock does not already tell them;
 * `rodeUp`, the metres the rider climbed, when not all of the road behind was ridden.
 */
export function drawRouteStrip(route: RideRoute, at: number, sec: number, now: number, units: Units, clockTells = false, rodeUp?: number): void {
  show('routeStrip', true);
  const p = routeProgress(route, at, sec);
  if (rodeUp !== undefined) p.climbed = rodeUp;
  setText(byId('routeGrade'), `${formatNumber(p.grade, 1)} %`);
  const facts: string[] = [];
  if (p.toTop !== null) facts.push(translate('Top in {distance}', { distance: formatDistance(p.toTop / 1000, units) }));
  if (!clockTells) facts.push(translate('{distance} to go', { distance: formatDistance(p.toEnd / 1000, units) }));
  facts.push(translate('{m} m climbed', { m: formatNumber(p.climbed) }));
  if (!clockTells && p.etaSec !== null && p.toEnd > 0) {
    const time = formatClockTime(now + p.etaSec * 1000);
    facts.push(translate('Arrival {time}', { time }));
  }
  // each fact whole: where the line is short, the last ones give way rather than break
  const box = byId('routeFacts');
  const text = facts.join(' · ');
  if (box && box.textContent !== text) fill(box, ...facts.map((f, i) => el('span', null, i > 0 ? ` · ${f}` : f)));

  const canvas = byId<HTMLCanvasElement>('routeCanvas');
  if (!canvas) return;
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  const w = Math.max(1, Math.round(canvas.clientWidth * ratio));
  const h = Math.max(1, Math.round(canvas.clientHeight * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) return;
  const c = columnsOf(route, w);
  // a flat road still gets some room above it
  const span = Math.max(30, c.high - c.low);
  const y = (height: number): number => h - 2 * ratio - ((height - c.low) / span) * (h - 6 * ratio);
  const done = Math.round((Math.min(at, route.length) / Math.max(1, route.length)) * (w - 1));
  g.clearRect(0, 0, w, h);
  const area = (from: number, to: number, colour: string): void => {
    if (to < from) return;
    g.beginPath();
    g.moveTo(from, h);
    for (let x = from; x <= to; x++) g.lineTo(x, y(c.tops[x]!));
    g.lineTo(to, h);
    g.closePath();
    g.fillStyle = colour;
    g.fill();
  };
  area(0, done, '#3fb56f');
  area(done, w - 1, 'rgba(190, 205, 220, 0.45)');
  const my = y(c.tops[done]!);
  g.beginPath();
  g.arc(done, my, 4 * ratio, 0, Math.PI * 2);
  g.fillStyle = '#ffffff';
  g.fill();
  g.lineWidth = 1.5 * ratio;
  g.strokeStyle = '#0b1118';
  g.stroke();
}
