// The ride detail's chart on the page: power, target, heart rate, cadence and
// elevation, a line and a read-out of the values at the second tapped, pointed
// at or reached with the arrow keys, and a table that stands in for it.
import type { RideTrack } from '../core/records';
import { el } from '../core/dom';
import { translate } from '../core/i18n';
import { CHART, chartColumns, chartGeometry, chartReading, secondAtX, xOfSecond, type ChartReading } from './detailChart';
import { clockText } from './detailAnalysis';

const SVG = 'http://www.w3.org/2000/svg';

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>, text?: string): SVGElementTagNameMap[K] {
  const n = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) n.setAttribute(k, String(v));
  if (text !== undefined) n.textContent = text;
  return n;
}

/** The chart of power, target, heart rate, cadence and elevation, drawn from at most 240 columns for the whole ride. */
export function chartSvg(track: RideTrack, ftp: number): SVGSVGElement {
  const c = chartColumns(track);
  const g = chartGeometry(c, ftp);
  const root = svg('svg', { viewBox: `0 0 ${CHART.width} ${CHART.height}`, class: 'detChart', 'aria-hidden': 'true' });
  if (g.alt) root.append(svg('path', { d: g.alt, class: 'alt' }));
  for (const t of g.grid) root.append(svg('line', { x1: CHART.left, x2: CHART.right, y1: t.y, y2: t.y, class: 'grid' }));
  root.append(
    svg('line', { x1: CHART.left, x2: CHART.right, y1: CHART.base, y2: CHART.base, class: 'axis' }),
    svg('path', { d: g.powerBand, class: 'powerBand' }),
    svg('path', { d: g.powerArea, class: 'power' }),
  );
  if (g.cadence) root.append(svg('path', { d: g.cadence, class: 'cadence' }));
  if (g.target) root.append(svg('path', { d: g.target, class: 'target' }));
  if (g.hr) root.append(svg('path', { d: g.hr, class: 'hr' }));
  if (g.ftp) {
    root.append(
      svg('line', { x1: CHART.left, x2: CHART.right, y1: g.ftp.y, y2: g.ftp.y, class: 'ftpLine' }),
      svg('text', { x: CHART.left + 4, y: g.ftp.y - 4, class: 'label ftpLabel' }, translate('FTP {w} W', { w: g.ftp.watts })),
    );
  }
  root.append(svg('text', { x: CHART.left - 6, y: CHART.top + 4, class: 'label end' }, translate('W')));
  for (const t of g.grid) root.append(svg('text', { x: CHART.left - 6, y: t.y + 5, class: 'label end' }, String(t.watts)));
  for (const l of g.hrLabels ?? []) root.append(svg('text', { x: CHART.right + 6, y: l.y + 4, class: 'label hrLabel' }, l.text));
  g.timeLabels.forEach((l, i) => root.append(svg('text', { x: l.x, y: CHART.base + 20, class: `label ${i === 0 ? 'start' : i === 1 ? 'middle' : 'end'}` }, l.text)));
  root.append(svg('line', { x1: 0, x2: 0, y1: CHART.top, y2: CHART.base, class: 'cursor', visibility: 'hidden' }));
  return root;
}

export function chartLegend(track: RideTrack): HTMLElement {
  const c = chartColumns(track);
  return el(
    'div',
    { class: 'detLegend' },
    el('span', { class: 'key power' }, translate('Power')),
    c.target ? el('span', { class: 'key target' }, translate('Target')) : null,
    c.hr.some((v) => v > 0) ? el('span', { class: 'key hr' }, translate('Heart rate')) : null,
    c.cadence.some((v) => v > 0) ? el('span', { class: 'key cadence' }, translate('Cadence')) : null,
    c.alt ? el('span', { class: 'key alt' }, translate('Elevation')) : null,
  );
}

/** "12:30 · 245 W · target 240 W · ♥ 150 · 90 rpm · 120 m" */
export function readingText(r: ChartReading): string {
  const parts = [clockText(r.second), translate('{w} W', { w: r.power })];
  if (r.target !== null) parts.push(translate('target {w} W', { w: Math.round(r.target) }));
  if (r.hr !== null) parts.push(translate('♥ {n}', { n: r.hr }));
  if (r.cadence !== null) parts.push(translate('{n} rpm', { n: r.cadence }));
  if (r.alt !== null) parts.push(translate('{n} m', { n: Math.round(r.alt) }));
  return parts.join(' · ');
}

/** Where an arrow, page, Home or End key moves the read-out; null for other keys. */
export function cursorKey(key: string, at: number | null, seconds: number): number | null {
  const step = Math.max(1, Math.round(seconds / CHART.columns));
  const last = Math.max(0, seconds - 1);
  // as on a slider: right and up go on, left and down go back
  const back = key === 'ArrowLeft' || key === 'ArrowDown' || key === 'PageDown';
  const from = at ?? (back ? last + step : -step);
  let to: number;
  if (key === 'ArrowRight' || key === 'ArrowUp') to = from + step;
  else if (key === 'ArrowLeft' || key === 'ArrowDown') to = from - step;
  else if (key === 'PageUp') to = from + 10 * step;
  else if (key === 'PageDown') to = from - 10 * step;
  else if (key === 'Home') to = 0;
  else if (key === 'End') to = last;
  else return null;
  return Math.min(last, Math.max(0, to));
}

/** The chart's values in spans of whole minutes, at most about 20 rows. */
export function chartTableRows(track: RideTrack): { from: number; to: number; power: number; target: number | null; hr: number | null; cadence: number | null; alt: number | null }[] {
  const s = track.power.length;
  const span = Math.max(60, Math.ceil(s / 20 / 60) * 60);
  const rows = [];
  for (let from = 0; from < s; from += span) {
    const to = Math.min(s, from + span);
    const mean = (v: readonly number[] | undefined, skipZero = false): number | null => {
      if (!Array.isArray(v) || v.length !== s) return null;
      let sum = 0, k = 0;
      for (let i = from; i < to; i++) {
        const x = typeof v[i] === 'number' && Number.isFinite(v[i]) ? v[i]! : 0;
        if (skipZero && x <= 0) continue;
        sum += x;
        k++;
      }
      return k > 0 ? Math.round(sum / k) : null;
    };
    rows.push({ from, to, power: mean(track.power) ?? 0, target: mean(track.target), hr: mean(track.hr, true), cadence: mean(track.cadence, true), alt: mean(track.alt) });
  }
  return rows;
}

function chartTable(track: RideTrack): HTMLElement {
  const rows = chartTableRows(track);
  const has = (k: 'target' | 'hr' | 'cadence' | 'alt') => rows.some((r) => r[k] !== null);
  const cols: [string, (r: (typeof rows)[number]) => string][] = [
    ['Time', (r) => `${clockText(r.from)}–${clockText(r.to)}`],
    ['Power', (r) => translate('{w} W', { w: r.power })],
  ];
  if (has('target')) cols.push(['Target', (r) => (r.target === null ? '–' : translate('{w} W', { w: r.target }))]);
  if (has('hr')) cols.push(['Heart rate', (r) => (r.hr === null ? '–' : String(r.hr))]);
  if (has('cadence')) cols.push(['Cadence', (r) => (r.cadence === null ? '–' : translate('{n} rpm', { n: r.cadence }))]);
  if (has('alt')) cols.push(['Elevation', (r) => (r.alt === null ? '–' : translate('{n} m', { n: r.alt }))]);
  // a table is as wide as its cells whatever its own width: the hidden box around it keeps the page narrow
  return el(
    'div',
    { class: 'srOnly' },
    el(
      'table',
      { class: 'chartTable' },
      el('caption', null, translate('Power and heart rate, as averages over the ride')),
      el('thead', null, el('tr', null, ...cols.map(([h]) => el('th', { attrs: { scope: 'col' } }, translate(h))))),
      el('tbody', null, ...rows.map((r) => el('tr', null, ...cols.map(([, f]) => el('td', null, f(r)))))),
    ),
  );
}

/**
 * The chart card's body. `cursor` is the second read out (null: none yet);
 * `onCursor` keeps it, so a redraw shows the same second.
 */
export function chartView(track: RideTrack, ftp: number, cursor: number | null, onCursor: (second: number) => void): HTMLElement {
  const seconds = track.power.length;
  const chart = chartSvg(track, ftp);
  const line = chart.querySelector<SVGLineElement>('line.cursor')!;
  const readout = el('p', { class: 'chartReadout', attrs: { 'aria-hidden': 'true' } }, translate('Tap the chart, or use the arrow keys, to read a second.'));
  const box = el('div', {
    class: 'chartBox',
    attrs: {
      tabindex: '0',
      role: 'slider',
      'aria-label': translate('Second of the ride to read'),
      'aria-valuemin': '0',
      'aria-valuemax': String(Math.max(0, seconds - 1)),
    },
  });
  let at: number | null = null;
  const show = (second: number) => {
    at = second;
    const x = xOfSecond(second, seconds).toFixed(1);
    line.setAttribute('x1', x);
    line.setAttribute('x2', x);
    line.setAttribute('visibility', 'visible');
    const text = readingText(chartReading(track, second));
    readout.textContent = text;
    box.setAttribute('aria-valuenow', String(second));
    box.setAttribute('aria-valuetext', text);
    onCursor(second);
  };
  const fromPointer = (ev: PointerEvent) => {
    const r = chart.getBoundingClientRect();
    if (r.width <= 0) return;
    show(secondAtX(((ev.clientX - r.left) / r.width) * CHART.width, seconds));
  };
  box.addEventListener('pointerdown', fromPointer);
  box.addEventListener('pointermove', (ev) => {
    // a finger moving over the chart scrolls the page; a mouse or pen reads on the way
    if (ev.pointerType !== 'touch' || ev.buttons > 0) fromPointer(ev);
  });
  box.addEventListener('keydown', (ev) => {
    const to = cursorKey(ev.key, at, seconds);
    if (to === null) return;
    ev.preventDefault();
    show(to);
  });
  box.append(chart);
  if (cursor !== null && seconds > 0) show(Math.min(cursor, seconds - 1));
  return el('div', { class: 'chartView' }, readout, box, chartLegend(track), chartTable(track));
}
