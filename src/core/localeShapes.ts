// A locale's number and date shapes, learned from Intl once and kept as plain
// data, so that a later start can write the same strings before Intl (and the
// ICU data behind it) is ever loaded. Learning checks itself against Intl and
// gives up on anything it cannot reproduce exactly; formatting then answers
// undefined and the caller asks Intl.
import { isRecord } from './guards';

export const SHAPES_VERSION = 1;

/** The counts of decimals the app writes numbers with. */
export const SHAPE_DECIMALS = [0, 1, 2] as const;

/** A fixed text, or where a value's own text goes. */
export type Slot = 'integer' | 'fraction' | 'weekday' | 'month' | 'day';
export type Piece = { text: string } | { slot: Slot };

export interface NumberShape {
  /** The parts of a positive number (zero included) and of a negative one (negative zero included). */
  positive: Piece[];
  negative: Piece[];
}

/** How the whole part's digits are grouped: "12,345", "1,23,456", "1000" but "10.000". */
export interface GroupShape {
  separator: string;
  /** The size of the last group, and of the ones before it. */
  primary: number;
  secondary: number;
  /** Grouping starts at `primary` + `minimum` digits. */
  minimum: number;
}

export interface NumberShapes {
  /** The locale's ten digits, 0 to 9. */
  digits: string[];
  /** Indexed by the count of decimals. */
  fixed: NumberShape[];
  /** Null when only whole parts of up to three digits can be written. */
  group: GroupShape | null;
}

/** The history's date label: short weekday, short month and day. */
export interface DateShape {
  pieces: Piece[];
  /** Sunday first, as `Date.getDay`. */
  weekdays: string[];
  /** January first. */
  months: string[];
  /** The day of the month as written, 1 to 31 (index 0 is day 1). */
  days: string[];
}

export interface LocaleShapes {
  version: typeof SHAPES_VERSION;
  locale: string;
  /** The browser that learned them: its CLDR data may differ from another's. */
  agent: string;
  numbers: NumberShapes | null;
  date: DateShape | null;
}

export const DATE_OPTIONS: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric' };

export function numberOptions(decimals: number): Intl.NumberFormatOptions {
  return { minimumFractionDigits: decimals, maximumFractionDigits: decimals };
}

// ---- formatting from shapes ----

/**
 * The digits of `v` rounded to `decimals` with halves away from zero, taken from
 * its shortest decimal text as Intl does (1.005 is 1.01 there, not toFixed's 1.00).
 * Undefined for values too large to have their digits written exactly.
 */
export function fixedDigits(v: number, decimals: number): { negative: boolean; integer: string; fraction: string } | undefined {
  // up to five decimals: a value below a millionth then always rounds to zero
  if (!Number.isFinite(v) || !Number.isInteger(decimals) || decimals < 0 || decimals > 5) return undefined;
  const negative = v < 0 || Object.is(v, -0);
  const a = Math.abs(v);
  if (a >= 1e15) return undefined;
  // below a millionth String() switches to exponents
  const m = a < 1e-6 ? ['0', '0', ''] : /^(\d+)(?:\.(\d+))?$/.exec(String(a));
  if (!m) return undefined;
  const whole = m[1] ?? '0';
  const frac = (m[2] ?? '').padEnd(decimals + 1, '0');
  let kept = whole + frac.slice(0, decimals);
  if (frac.charAt(decimals) >= '5') kept = addOne(kept);
  const integer = kept.slice(0, kept.length - decimals).replace(/^0+(?=\d)/, '');
  return { negative, integer, fraction: kept.slice(kept.length - decimals) };
}

function grouped(digits: string, g: GroupShape): string {
  if (digits.length < g.primary + g.minimum) return digits;
  const groups = [digits.slice(-g.primary)];
  let rest = digits.slice(0, -g.primary);
  while (rest.length > g.secondary) {
    groups.unshift(rest.slice(-g.secondary));
    rest = rest.slice(0, -g.secondary);
  }
  if (rest) groups.unshift(rest);
  return groups.join(g.separator);
}

function addOne(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/** `v` written as Intl writes it with exactly `decimals` decimals, or undefined where the shapes do not reach. */
export function formatFixed(shapes: NumberShapes, v: number, decimals: number): string | undefined {
  const shape = shapes.fixed[decimals];
  if (!shape) return undefined;
  const d = fixedDigits(v, decimals);
  if (!d) return undefined;
  // no locale groups three digits or fewer
  let integer = d.integer;
  if (integer.length > 3) {
    if (!shapes.group) return undefined;
    integer = grouped(integer, shapes.group);
  }
  const local = (s: string) => s.replace(/\d/g, (c) => shapes.digits[Number(c)] ?? c);
  let out = '';
  for (const p of d.negative ? shape.negative : shape.positive) {
    if ('text' in p) out += p.text;
    else if (p.slot === 'integer') out += local(integer);
    else if (p.slot === 'fraction') out += local(d.fraction);
  }
  return out;
}

/** The date label of the local day of `at`, or undefined for a time Date cannot hold. */
export function formatDateLabel(shape: DateShape, at: number): string | undefined {
  const t = new Date(at);
  if (Number.isNaN(t.getTime())) return undefined;
  let out = '';
  for (const p of shape.pieces) {
    if ('text' in p) out += p.text;
    else if (p.slot === 'weekday') out += shape.weekdays[t.getDay()];
    else if (p.slot === 'month') out += shape.months[t.getMonth()];
    else if (p.slot === 'day') out += shape.days[t.getDate() - 1];
  }
  return out;
}

// ---- learning from Intl ----

/**
 * Everything the shapes can write for `locale`, learned from Intl and checked
 * against it; null for a tag Intl does not support itself (it would fall back to
 * the browser's own language, which can change under the same browser).
 */
export function learnShapes(locale: string, agent: string): LocaleShapes | null {
  try {
    if (Intl.NumberFormat.supportedLocalesOf([locale]).length === 0) return null;
    if (Intl.DateTimeFormat.supportedLocalesOf([locale]).length === 0) return null;
    return { version: SHAPES_VERSION, locale, agent, numbers: learnNumbers(locale), date: learnDate(locale) };
  } catch {
    // a tag Intl refuses
    return null;
  }
}

function pieces(parts: { type: string; value: string }[], slots: readonly Slot[], texts: readonly string[]): Piece[] | undefined {
  const out: Piece[] = [];
  for (const p of parts) {
    if ((slots as readonly string[]).includes(p.type)) out.push({ slot: p.type as Slot });
    else if (texts.includes(p.type)) {
      const last = out[out.length - 1];
      if (last && 'text' in last) last.text += p.value;
      else out.push({ text: p.value });
    } else return undefined;
  }
  // every slot exactly once
  for (const s of slots) if (out.filter((p) => 'slot' in p && p.slot === s).length !== 1) return undefined;
  return out;
}

// Values whose digits reach every position with every digit, halves, zeros and edges.
const NUMBER_CHECKS = [
  0, -0, 0.004, 0.005, -0.005, 0.04, 0.05, -0.04, -0.05, -0.06, 0.45, 0.5, -0.5, 0.95, 1, -1, 1.005, 2.5, 9.95, 9.995,
  10, 99.5, 99.95, 100, 123.456, -123.456, 999, -999, 999.4, 999.49, -999.49, 999.994,
  ...Array.from({ length: 10 }, (_, i) => i * 111 + i * 0.111),
  ...Array.from({ length: 10 }, (_, i) => -(i * 111 + i * 0.111)),
];

function learnNumbers(locale: string): NumberShapes | null {
  const whole = new Intl.NumberFormat(locale, numberOptions(0));
  const digits: string[] = [];
  for (let i = 0; i < 10; i++) {
    const [part, ...more] = whole.formatToParts(i);
    if (!part || more.length > 0 || part.type !== 'integer') return null;
    digits.push(part.value);
  }
  if (new Set(digits).size !== 10 || digits.some((d) => d === '')) return null;
  const fixed: NumberShape[] = [];
  for (const decimals of SHAPE_DECIMALS) {
    const f = new Intl.NumberFormat(locale, numberOptions(decimals));
    const slots: Slot[] = decimals > 0 ? ['integer', 'fraction'] : ['integer'];
    const texts = ['decimal', 'minusSign', 'literal'];
    const positive = pieces(f.formatToParts(12.25), slots, texts);
    const negative = pieces(f.formatToParts(-12.25), slots, texts);
    if (!positive || !negative) return null;
    fixed.push({ positive, negative });
  }
  const shapes: NumberShapes = { digits, fixed, group: null };
  if (!agrees(locale, shapes, NUMBER_CHECKS)) return null;
  // the long numbers only when their grouping comes out exactly too
  const group = learnGroup(whole);
  if (group && agrees(locale, { ...shapes, group }, GROUP_CHECKS)) shapes.group = group;
  return shapes;
}

function agrees(locale: string, shapes: NumberShapes, values: readonly number[]): boolean {
  for (const decimals of SHAPE_DECIMALS) {
    const f = new Intl.NumberFormat(locale, numberOptions(decimals));
    for (const v of values) {
      const mine = formatFixed(shapes, v, decimals);
      if (mine !== undefined && mine !== f.format(v)) return false;
    }
  }
  return true;
}

// Long whole parts: every count of digits up to the largest exact ones, and edges that round up into another digit.
const GROUP_CHECKS = [
  999.5, 999.95, 999.995, 1000, -1000, 1234.5, 9999.95, 10000, 12345.678, -98765.4321, 99999.5, 100000, 123456, 999999.5,
  ...Array.from({ length: 12 }, (_, i) => Number('9876543210123'.slice(0, i + 4)) + 0.25),
  ...Array.from({ length: 12 }, (_, i) => -(10 ** (i + 3))),
];

function learnGroup(whole: Intl.NumberFormat): GroupShape | null {
  const parts = whole.formatToParts(1234567890123);
  const seps = parts.filter((p) => p.type === 'group').map((p) => p.value);
  const runs = parts.filter((p) => p.type === 'integer').map((p) => [...p.value].length);
  if (seps.length === 0 || new Set(seps).size !== 1 || runs.length < 3) return null;
  const primary = runs[runs.length - 1]!;
  const secondary = runs[runs.length - 2]!;
  let minimum = 0;
  for (let n = 1; n <= 3 && minimum === 0; n++) if (whole.formatToParts(10 ** (primary + n - 1)).some((p) => p.type === 'group')) minimum = n;
  return minimum > 0 ? { separator: seps[0]!, primary, secondary, minimum } : null;
}

// A leap year at local noon, day by day: every day of every month, every weekday
// in every month, so literals or names that depend on the date show up as a conflict.
function learningDays(): Date[] {
  return Array.from({ length: 366 }, (_, i) => new Date(2024, 0, 1 + i, 12));
}

function learnDate(locale: string): DateShape | null {
  const f = new Intl.DateTimeFormat(locale, DATE_OPTIONS);
  const weekdays: string[] = [];
  const months: string[] = [];
  const days: string[] = [];
  let shape: Piece[] | undefined;
  const agree = (list: string[], i: number, value: string) => {
    if (list[i] === undefined) list[i] = value;
    return list[i] === value;
  };
  for (const t of learningDays()) {
    const parts = f.formatToParts(t);
    const ps = pieces(parts, ['weekday', 'month', 'day'], ['literal']);
    if (!ps) return null;
    if (!shape) shape = ps;
    else if (JSON.stringify(ps) !== JSON.stringify(shape)) return null;
    for (const p of parts) {
      const ok =
        p.type === 'weekday' ? agree(weekdays, t.getDay(), p.value)
        : p.type === 'month' ? agree(months, t.getMonth(), p.value)
        : p.type === 'day' ? agree(days, t.getDate() - 1, p.value)
        : true;
      if (!ok) return null;
    }
  }
  if (!shape) return null;
  const date: DateShape = { pieces: shape, weekdays, months, days };
  // the whole label as format() writes it, not only its parts
  for (const t of learningDays()) if (formatDateLabel(date, t.getTime()) !== f.format(t)) return null;
  return date;
}

// ---- stored text ----

export function shapesText(shapes: LocaleShapes): string {
  return JSON.stringify(shapes);
}

/** The shapes in a stored text when they were learned for `locale` by this very browser, else null. */
export function readShapes(text: string | null, locale: string, agent: string): LocaleShapes | null {
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw) || raw.version !== SHAPES_VERSION || raw.locale !== locale || raw.agent !== agent) return null;
  const numbers = raw.numbers === null ? null : readNumbers(raw.numbers);
  const date = raw.date === null ? null : readDate(raw.date);
  if (numbers === undefined || date === undefined) return null;
  return { version: SHAPES_VERSION, locale, agent, numbers, date };
}

function texts(v: unknown, length: number): string[] | undefined {
  return Array.isArray(v) && v.length === length && v.every((s) => typeof s === 'string') ? (v as string[]) : undefined;
}

function readPieces(v: unknown, slots: readonly string[]): Piece[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: Piece[] = [];
  for (const p of v) {
    if (isRecord(p) && typeof p.text === 'string' && Object.keys(p).length === 1) out.push({ text: p.text });
    else if (isRecord(p) && typeof p.slot === 'string' && slots.includes(p.slot) && Object.keys(p).length === 1) out.push({ slot: p.slot as Slot });
    else return undefined;
  }
  return out;
}

function readNumbers(v: unknown): NumberShapes | undefined {
  if (!isRecord(v)) return undefined;
  const digits = texts(v.digits, 10);
  if (!digits || !Array.isArray(v.fixed) || v.fixed.length !== SHAPE_DECIMALS.length) return undefined;
  const fixed: NumberShape[] = [];
  for (const [decimals, s] of (v.fixed as unknown[]).entries()) {
    const slots = decimals > 0 ? ['integer', 'fraction'] : ['integer'];
    if (!isRecord(s)) return undefined;
    const positive = readPieces(s.positive, slots);
    const negative = readPieces(s.negative, slots);
    if (!positive || !negative) return undefined;
    fixed.push({ positive, negative });
  }
  const group = v.group === null ? null : readGroup(v.group);
  if (group === undefined) return undefined;
  return { digits, fixed, group };
}

function readGroup(v: unknown): GroupShape | undefined {
  if (!isRecord(v) || typeof v.separator !== 'string') return undefined;
  const size = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 4;
  if (!size(v.primary) || !size(v.secondary) || !size(v.minimum)) return undefined;
  return { separator: v.separator, primary: v.primary as number, secondary: v.secondary as number, minimum: v.minimum as number };
}

function readDate(v: unknown): DateShape | undefined {
  if (!isRecord(v)) return undefined;
  const pieces = readPieces(v.pieces, ['weekday', 'month', 'day']);
  const weekdays = texts(v.weekdays, 7);
  const months = texts(v.months, 12);
  const days = texts(v.days, 31);
  if (!pieces || !weekdays || !months || !days) return undefined;
  return { pieces, weekdays, months, days };
}
