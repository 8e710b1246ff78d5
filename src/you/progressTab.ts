// The You screen's Progress tab: the power curve, fitness, fatigue and form,
// the FTP over time and the weekly hours and load, drawn from the ride records.
import type { RideRecord } from '../core/records';
import { el, fill } from '../core/dom';
import { displayLocale, translate } from '../core/i18n';
import { calendarDay, formWords, progressFigures, type CurvePoint, type FitnessDay, type FtpPoint, type Progress, type WeekTotal } from '../training/progress';
import { CURVE_SECONDS } from '../training/bests';

const SVG = 'http://www.w3.org/2000/svg';
const BOX = { width: 600, height: 240, left: 46, right: 554, top: 14, base: 206 } as const;
const DAY_MS = 86400000;

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>, text?: string): SVGElementTagNameMap[K] {
  const n = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) n.setAttribute(k, String(v));
  if (text !== undefined) n.textContent = text;
  return n;
}

const f1 = (v: number) => String(Math.round(v * 10) / 10);
const span = BOX.base - BOX.top;

function chartRoot(label: string): SVGSVGElement {
  return svg('svg', { viewBox: `0 0 ${BOX.width} ${BOX.height}`, class: 'progChart', role: 'img', 'aria-label': label });
}

const TICKS = [5, 10, 20, 25, 50, 100, 200, 250, 500, 1000];

/** Round ticks from lo to hi, at most five. */
function ticks(lo: number, hi: number): number[] {
  const step = TICKS.find((s) => (hi - lo) / s <= 5) ?? Math.ceil((hi - lo) / 5 / 1000) * 1000;
  const out: number[] = [];
  for (let v = Math.ceil(lo / step) * step; v <= hi; v += step) out.push(v);
  return out;
}

function yAxis(root: SVGSVGElement, lo: number, hi: number, y: (v: number) => number, unit: string): void {
  for (const t of ticks(lo, hi)) {
    if (y(t) < BOX.top + 12) continue;
    root.append(svg('line', { x1: BOX.left, x2: BOX.right, y1: f1(y(t)), y2: f1(y(t)), class: t === 0 ? 'zero' : 'grid' }));
    root.append(svg('text', { x: BOX.left - 6, y: f1(y(t) + 5), class: 'label end' }, String(t)));
  }
  root.append(svg('text', { x: BOX.left - 6, y: BOX.top + 4, class: 'label end' }, unit));
}

/** x of a duration on the curve's log scale, 5 s to 60 min. */
export function curveX(seconds: number): number {
  const first = CURVE_SECONDS[0]!;
  const last = CURVE_SECONDS[CURVE_SECONDS.length - 1]!;
  return BOX.left + (Math.log(seconds / first) / Math.log(last / first)) * (BOX.right - BOX.left);
}

const SPAN_NAMES: Record<number, string> = { 42: '6 weeks', 90: '90 days', 365: 'A year' };

function durationShort(s: number): string {
  if (s < 60) return translate('{n} s', { n: s });
  return s === 3600 ? translate('{n} h', { n: 1 }) : translate('{n} min', { n: s / 60 });
}

function curveCard(p: Progress): HTMLElement {
  const all = p.curves.flatMap((c) => c.points.map((x) => x.watts));
  const top = 1.1 * Math.max(100, ...all, p.ftp ?? 0);
  const y = (w: number) => BOX.top + (1 - w / top) * span;
  const root = chartRoot(translate('Power curve'));
  yAxis(root, 0, top, y, translate('W'));
  for (const s of [5, 60, 300, 1200, 3600]) {
    root.append(svg('line', { x1: f1(curveX(s)), x2: f1(curveX(s)), y1: BOX.top, y2: BOX.base, class: 'grid' }));
    root.append(svg('text', { x: f1(curveX(s)), y: BOX.base + 20, class: `label ${s === 5 ? 'start' : s === 3600 ? 'end' : 'middle'}` }, durationShort(s)));
  }
  root.append(svg('line', { x1: BOX.left, x2: BOX.right, y1: BOX.base, y2: BOX.base, class: 'axis' }));
  if (p.ftp) {
    root.append(svg('line', { x1: BOX.left, x2: BOX.right, y1: f1(y(p.ftp)), y2: f1(y(p.ftp)), class: 'ftpLine' }));
    root.append(svg('text', { x: BOX.right - 4, y: f1(y(p.ftp) - 5), class: 'label end ftpLabel' }, translate('FTP {w} W', { w: p.ftp })));
  }
  // the longest span first, so the recent one is drawn on top
  for (const c of [...p.curves].reverse()) {
    if (c.points.length === 0) continue;
    const d = c.points.map((pt, i) => `${i === 0 ? 'M' : 'L'}${f1(curveX(pt.seconds))},${f1(y(pt.watts))}`).join('');
    root.append(svg('path', { d, class: `curve d${c.days}` }));
    for (const pt of c.points) root.append(svg('circle', { cx: f1(curveX(pt.seconds)), cy: f1(y(pt.watts)), r: 2.5, class: `dot d${c.days}` }));
  }
  const any = all.length > 0;
  return el(
    'section',
    { class: 'card progCurve' },
    el('h2', null, translate('Power curve')),
    el('p', { class: 'muted' }, translate('Your best average power for each length of effort.')),
    any ? root : el('p', { class: 'note' }, translate('Ride a while and your best efforts show here.')),
    any ? el('div', { class: 'progLegend' }, ...p.curves.map((c) => el('span', { class: `key d${c.days}` }, translate(SPAN_NAMES[c.days] ?? '')))) : null,
    any ? curveTable(p) : null,
  );
}

/** A table only a screen reader reads; a table is as wide as its cells, so the hidden box is around it. */
function hiddenTable(...rows: HTMLElement[]): HTMLElement {
  return el('div', { class: 'srOnly' }, el('table', null, ...rows));
}

function curveTable(p: Progress): HTMLElement {
  const at = (pts: CurvePoint[], s: number) => pts.find((x) => x.seconds === s)?.watts;
  const rows = CURVE_SECONDS.filter((s) => p.curves.some((c) => at(c.points, s) !== undefined));
  return hiddenTable(
    el('caption', null, translate('Power curve')),
    el('thead', null, el('tr', null, el('th', { attrs: { scope: 'col' } }, translate('Time')), ...p.curves.map((c) => el('th', { attrs: { scope: 'col' } }, translate(SPAN_NAMES[c.days] ?? ''))))),
    el(
      'tbody',
      null,
      ...rows.map((s) =>
        el(
          'tr',
          null,
          el('th', { attrs: { scope: 'row' } }, durationShort(s)),
          ...p.curves.map((c) => {
            const w = at(c.points, s);
            return el('td', null, w === undefined ? '–' : translate('{w} W', { w }));
          }),
        ),
      ),
    ),
  );
}

function dayLabel(day: number, locale: string): string {
  return new Date(day * DAY_MS).toLocaleDateString(locale, { day: 'numeric', month: 'short', timeZone: 'UTC' });
}

function fitnessCard(days: FitnessDay[], locale: string): HTMLElement {
  const today = days[days.length - 1]!;
  const words = formWords(today.form);
  let lo = 0;
  let hi = 10;
  for (const d of days) {
    lo = Math.min(lo, d.form);
    hi = Math.max(hi, d.fitness, d.fatigue, d.form);
  }
  hi *= 1.1;
  lo = lo < 0 ? lo * 1.1 : 0;
  const y = (v: number) => BOX.top + (1 - (v - lo) / (hi - lo)) * span;
  const x = (i: number) => BOX.left + (i / Math.max(1, days.length - 1)) * (BOX.right - BOX.left);
  const summary = translate('Fitness {a} · Fatigue {b} · Form {c}', { a: Math.round(today.fitness), b: Math.round(today.fatigue), c: words.n });
  const root = chartRoot(`${translate('Fitness, fatigue and form over 90 days')}: ${summary}`);
  yAxis(root, Math.ceil(lo), hi, y, '');
  root.append(svg('line', { x1: BOX.left, x2: BOX.right, y1: f1(y(0)), y2: f1(y(0)), class: 'axis' }));
  const maxLoad = Math.max(1, ...days.map((d) => d.load));
  const w = (BOX.right - BOX.left) / Math.max(1, days.length);
  days.forEach((d, i) => {
    if (d.load <= 0) return;
    const h = (d.load / maxLoad) * span * 0.3;
    root.append(svg('rect', { x: f1(x(i) - w / 2), y: f1(BOX.base - h), width: f1(Math.max(1, w - 1)), height: f1(h), class: 'load' }));
  });
  for (const [k, cls] of [['fitness', 'fitness'], ['fatigue', 'fatigue'], ['form', 'form']] as const) {
    root.append(svg('path', { d: days.map((d, i) => `${i === 0 ? 'M' : 'L'}${f1(x(i))},${f1(y(d[k]))}`).join(''), class: cls }));
  }
  for (const [i, a] of [[0, 'start'], [Math.floor((days.length - 1) / 2), 'middle'], [days.length - 1, 'end']] as const) {
    root.append(svg('text', { x: f1(x(i)), y: BOX.base + 20, class: `label ${a}` }, dayLabel(days[i]!.day, locale)));
  }
  return el(
    'section',
    { class: 'card progFitness' },
    el('h2', null, translate('Fitness and form')),
    el('p', { class: 'progWords' }, translate(words.text, { n: words.n })),
    el('p', { class: 'muted' }, summary),
    root,
    el(
      'div',
      { class: 'progLegend' },
      el('span', { class: 'key fitness' }, translate('Fitness (42 days)')),
      el('span', { class: 'key fatigue' }, translate('Fatigue (7 days)')),
      el('span', { class: 'key form' }, translate('Form')),
      el('span', { class: 'key load' }, translate('Daily load')),
    ),
    el('p', { class: 'muted' }, translate('Fitness is your load of the last six weeks, fatigue that of the last week; form is the difference.')),
  );
}

function ftpCard(points: FtpPoint[], now: number, locale: string): HTMLElement | null {
  if (points.length === 0) return null;
  const from = now - 365 * DAY_MS;
  const values = points.map((p) => p.ftp);
  const lo = Math.floor((Math.min(...values) * 0.9) / 10) * 10;
  const hi = Math.ceil((Math.max(...values) * 1.1) / 10) * 10;
  const y = (v: number) => BOX.top + (1 - (v - lo) / Math.max(1, hi - lo)) * span;
  const x = (t: number) => BOX.left + ((t - from) / (now - from)) * (BOX.right - BOX.left);
  const root = chartRoot(translate('FTP over the last year: now {w} W', { w: points[points.length - 1]!.ftp }));
  yAxis(root, lo, hi, y, translate('W'));
  let d = '';
  points.forEach((p, i) => {
    d += i === 0 ? `M${f1(x(p.at))},${f1(y(p.ftp))}` : `H${f1(x(p.at))}V${f1(y(p.ftp))}`;
  });
  d += `H${BOX.right}`;
  root.append(svg('line', { x1: BOX.left, x2: BOX.right, y1: BOX.base, y2: BOX.base, class: 'axis' }), svg('path', { d, class: 'ftpStep' }));
  for (const p of points) root.append(svg('circle', { cx: f1(x(p.at)), cy: f1(y(p.ftp)), r: p.test ? 5 : 3.5, class: p.test ? 'ftpDot test' : 'ftpDot' }));
  for (const [t, a] of [[from, 'start'], [now, 'end']] as const) {
    root.append(svg('text', { x: f1(x(t)), y: BOX.base + 20, class: `label ${a}` }, new Date(t).toLocaleDateString(locale, { month: 'short', year: 'numeric' })));
  }
  return el(
    'section',
    { class: 'card progFtp' },
    el('h2', null, translate('FTP over time')),
    root,
    el('div', { class: 'progLegend' }, el('span', { class: 'key ftpTest' }, translate('Fitness check')), el('span', { class: 'key ftpChange' }, translate('Raised or lowered'))),
    el(
      'ul',
      { class: 'srOnly' },
      ...points.map((p) =>
        el('li', null, `${new Date(p.at).toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric' })}: ${translate('{w} W', { w: p.ftp })}${p.test ? ` (${translate('Fitness check')})` : ''}`),
      ),
    ),
  );
}

function weeksCard(weeks: WeekTotal[], locale: string): HTMLElement {
  const bars = (label: string, unit: string, value: (w: WeekTotal) => number, cls: string, fmt: (v: number) => string) => {
    const top = Math.max(1, ...weeks.map(value)) * 1.15;
    const root = svg('svg', { viewBox: `0 0 ${BOX.width} 150`, class: `progBars ${cls}`, 'aria-hidden': 'true' });
    const base = 120;
    const w = (BOX.right - BOX.left) / weeks.length;
    weeks.forEach((wk, i) => {
      const v = value(wk);
      const h = (v / top) * (base - 16);
      const cx = BOX.left + w * i + w / 2;
      root.append(svg('rect', { x: f1(cx - w * 0.35), y: f1(base - h), width: f1(w * 0.7), height: f1(Math.max(0, h)), rx: 3, class: 'bar' }));
      if (v > 0) root.append(svg('text', { x: f1(cx), y: f1(base - h - 4), class: 'label middle small' }, fmt(v)));
      if (i % 2 === weeks.length % 2 || i === weeks.length - 1) {
        root.append(svg('text', { x: f1(cx), y: base + 20, class: 'label middle small' }, new Date(wk.start).toLocaleDateString(locale, { day: 'numeric', month: 'numeric' })));
      }
    });
    root.append(svg('line', { x1: BOX.left, x2: BOX.right, y1: base, y2: base, class: 'axis' }));
    return el('figure', { class: 'progFig' }, el('figcaption', null, `${label} (${unit})`), root);
  };
  return el(
    'section',
    { class: 'card progWeeks' },
    el('h2', null, translate('The last 12 weeks')),
    bars(translate('Hours a week'), translate('h'), (w) => w.hours, 'hours', (v) => (Math.round(v * 10) / 10).toLocaleString(locale)),
    bars(translate('Load a week'), translate('TSS'), (w) => w.load, 'loadBars', (v) => String(Math.round(v))),
    hiddenTable(
      el('caption', null, translate('The last 12 weeks')),
      el('thead', null, el('tr', null, ...['Week of', 'Hours', 'Load'].map((h) => el('th', { attrs: { scope: 'col' } }, translate(h))))),
      el(
        'tbody',
        null,
        ...weeks.map((w) =>
          el('tr', null, el('th', { attrs: { scope: 'row' } }, new Date(w.start).toLocaleDateString(locale, { day: 'numeric', month: 'long' })), el('td', null, (Math.round(w.hours * 10) / 10).toLocaleString(locale)), el('td', null, String(Math.round(w.load)))),
        ),
      ),
    ),
  );
}

// The figures of the last render: shown again while the history, the FTP and the day stay.
let lastFigures: { history: readonly RideRecord[]; length: number; ftp: number | null; day: number; figures: Progress } | null = null;

function figuresFor(history: readonly RideRecord[], ftp: number | null, now: number): Progress {
  const day = calendarDay(now);
  const c = lastFigures;
  if (c && c.history === history && c.length === history.length && c.ftp === ftp && c.day === day) return c.figures;
  const figures = progressFigures(history, ftp, now);
  lastFigures = { history, length: history.length, ftp, day, figures };
  return figures;
}

/** Fills the tab from the records; run each time it is shown. */
export function renderProgress(box: HTMLElement, history: readonly RideRecord[], ftp: number | null, now: number): void {
  const p = figuresFor(history, ftp, now);
  const locale = displayLocale();
  fill(box, fitnessCard(p.fitness, locale), curveCard(p), ftpCard(p.ftpHistory, now, locale), weeksCard(p.weeks, locale));
}
