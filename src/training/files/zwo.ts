// Zwift's workout files (.zwo): an XML `workout_file` whose `workout` lists
// blocks with durations in seconds and powers as shares of FTP. Element and
// attribute names are matched in any letter case, as hand-made files vary.
// Cadence targets (`Cadence`, `CadenceLow`/`CadenceHigh`, `CadenceResting` for
// the rests of `IntervalsT`) and `textevent` cues are kept: a cue inside a block
// counts its `timeoffset` from the block's start (within one repetition of an
// `IntervalsT`), one directly in `workout` from the workout's start.
import type { Segment } from '../workoutTypes';
import { FILE_ERRORS, fileNumber, type Block, type Cadence, type Cue, type Extras, type ReadOutcome, type Skipped } from './workoutFile';
import { child, parseXml, type XmlElement } from './strictXml';
import { repeatRuns } from './repeatGroups';

const share = (n: number) => ({ share: n });

function ramp(sec: number, from: number, to: number, extras: Extras): Block {
  const b: Block = from === to ? { kind: 'steady', sec, power: share(from) } : { kind: 'ramp', sec, from: share(from), to: share(to) };
  return withExtras(b, extras);
}

function withExtras(b: Block, extras: Extras): Block {
  if (b.kind === 'repeat') return b;
  const out = { ...b };
  if (extras.cadence) out.cadence = extras.cadence;
  if (extras.cues && extras.cues.length > 0) out.cues = extras.cues;
  return out;
}

function cadenceOf(node: XmlElement, single: string, low: string, high: string): Cadence | undefined {
  const num = (name: string) => fileNumber(node.attrs[name.toLowerCase()]);
  const lo = num(low);
  const hi = num(high);
  if (lo !== null && hi !== null && lo > 0 && hi > 0) return { low: Math.min(lo, hi), high: Math.max(lo, hi) };
  const one = num(single) ?? lo ?? hi;
  return one !== null && one > 0 ? { low: one, high: one } : undefined;
}

function cuesIn(node: XmlElement): Cue[] {
  const out: Cue[] = [];
  for (const c of node.children) {
    if (c.name.toLowerCase() !== 'textevent') continue;
    const at = fileNumber(c.attrs['timeoffset']) ?? 0;
    const text = c.attrs['message'] ?? c.text;
    if (at >= 0 && text.trim() !== '') out.push({ at, text });
  }
  return out;
}

const secOf = (n: number | null): number | null => (n === null ? null : Math.round(n));

/** One element of `workout` as a block, `null` when it is not one, or `unreadable`. */
function blockOf(node: XmlElement): Block | null | 'unreadable' {
  const num = (name: string) => fileNumber(node.attrs[name.toLowerCase()]);
  const kind = node.name.toLowerCase();
  const cues = cuesIn(node);
  if (kind === 'intervalst') {
    const times = num('Repeat') ?? 1;
    const on = secOf(num('OnDuration'));
    const off = secOf(num('OffDuration'));
    const onFrom = num('OnPower') ?? num('PowerOnLow');
    const onTo = num('OnPower') ?? num('PowerOnHigh') ?? onFrom;
    const offFrom = num('OffPower') ?? num('PowerOffLow');
    const offTo = num('OffPower') ?? num('PowerOffHigh') ?? offFrom;
    if (on === null || on <= 0 || onFrom === null || onTo === null) return 'unreadable';
    const hasOff = off !== null && off > 0 && offFrom !== null && offTo !== null;
    // a cue's offset counts within one repetition: on, then off
    const period = on + (hasOff ? off : 0);
    const within = cues.map((c) => ({ at: c.at % period, text: c.text }));
    const onCues = within.filter((c) => c.at < on);
    const offCues = within.filter((c) => c.at >= on).map((c) => ({ at: c.at - on, text: c.text }));
    const blocks = [ramp(on, onFrom, onTo, { cadence: cadenceOf(node, 'Cadence', 'CadenceLow', 'CadenceHigh'), cues: onCues })];
    if (hasOff) blocks.push(ramp(off, offFrom, offTo, { cadence: cadenceOf(node, 'CadenceResting', 'CadenceRestingLow', 'CadenceRestingHigh'), cues: offCues }));
    return { kind: 'repeat', times: Math.max(1, Math.floor(times)), blocks };
  }
  if (!['warmup', 'cooldown', 'ramp', 'steadystate', 'solidstate', 'freeride', 'maxeffort'].includes(kind)) return null;
  const sec = secOf(num('Duration'));
  if (sec === null || sec <= 0) return 'unreadable';
  const extras: Extras = { cadence: cadenceOf(node, 'Cadence', 'CadenceLow', 'CadenceHigh'), cues };
  if (kind === 'freeride') return withExtras({ kind: 'free', sec }, extras);
  if (kind === 'maxeffort') return ramp(sec, 1.5, 1.5, extras);
  const low = num('PowerLow');
  const high = num('PowerHigh');
  const power = num('Power');
  if ((kind === 'steadystate' || kind === 'solidstate') && power !== null) return ramp(sec, power, power, extras);
  if (low !== null && high !== null) return ramp(sec, low, high, extras);
  const one = power ?? low ?? high;
  return one === null ? 'unreadable' : ramp(sec, one, one, extras);
}

const blockSec = (b: Block): number => (b.kind === 'repeat' ? b.times * b.blocks.reduce((t, x) => t + blockSec(x), 0) : b.sec);

/** A cue counted from the workout's start goes to the block it falls in (a repeat's first repetition). */
function placeCue(blocks: Block[], cue: Cue): void {
  let start = 0;
  for (let k = 0; k < blocks.length; k++) {
    const b = blocks[k]!;
    const sec = blockSec(b);
    if (cue.at < start + sec) {
      if (b.kind === 'repeat') {
        const period = sec / b.times;
        placeCue(b.blocks, { at: (cue.at - start) % period, text: cue.text });
      } else {
        blocks[k] = { ...b, cues: [...(b.cues ?? []), { at: cue.at - start, text: cue.text }] };
      }
      return;
    }
    start += sec;
  }
}

export function readZwo(text: string): ReadOutcome {
  const parsed = parseXml(text);
  if ('error' in parsed) return { error: parsed.error === 'entities' ? FILE_ERRORS.entities : FILE_ERRORS.brokenXml };
  const root = parsed.root;
  if (root.name.toLowerCase() !== 'workout_file') return { error: FILE_ERRORS.unknown };
  if ((child(root, 'durationType')?.text.trim().toLowerCase() ?? 'time') === 'distance') return { error: FILE_ERRORS.distance };
  const list = child(root, 'workout');
  const blocks: Block[] = [];
  const skipped: Skipped[] = [];
  for (const node of list?.children ?? []) {
    const b = blockOf(node);
    if (b === 'unreadable') skipped.push('unreadable');
    else if (b) blocks.push(b);
  }
  if (blocks.length === 0) return { error: FILE_ERRORS.noSteps };
  if (list) for (const cue of cuesIn(list)) placeCue(blocks, cue);
  const author = child(root, 'author')?.text.trim() ?? '';
  const description = child(root, 'description')?.text.trim() ?? '';
  return { workout: { name: child(root, 'name')?.text ?? '', blocks, skipped, ...(author ? { author } : {}), ...(description ? { description } : {}) } };
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);
}

/** Shares of FTP with four decimals, enough for any whole percent and the catalogue's targets. */
const shareText = (n: number): string => String(Math.round(n * 10000) / 10000);

function cadenceAttrs(c: Segment['cadence'], single: string): string {
  if (!c) return '';
  if (c.low === c.high) return ` ${single}="${c.low}"`;
  // readers that know only the single number ride the middle
  return ` ${single}="${Math.round((c.low + c.high) / 2)}" ${single}Low="${c.low}" ${single}High="${c.high}"`;
}

const cueLines = (cues: Segment['cues'], shift = 0): string[] =>
  (cues ?? []).map((c) => `      <textevent timeoffset="${c.at + shift}" message="${esc(c.text)}"/>`);

function element(tag: string, attrs: string, cues: string[]): string[] {
  return cues.length === 0 ? [`    <${tag}${attrs}/>`] : [`    <${tag}${attrs}>`, ...cues, `    </${tag}>`];
}

function segmentLines(s: Segment): string[] {
  const power = s.from === s.to ? ` Power="${shareText(s.from)}"` : ` PowerLow="${shareText(s.from)}" PowerHigh="${shareText(s.to)}"`;
  return element(s.from === s.to ? 'SteadyState' : 'Ramp', ` Duration="${s.dur}"${power}${cadenceAttrs(s.cadence, 'Cadence')}`, cueLines(s.cues));
}

const rangeless = (c: Segment['cadence']): boolean => !c || c.low === c.high;

/**
 * A workout as a .zwo file: steady segments as `SteadyState`, ramps as `Ramp` from start
 * to end, a repeat of a steady on and off as `IntervalsT`, cadence targets and cues with them.
 */
export function writeZwo(name: string, desc: string, segments: readonly Segment[], author = 'Wendo'): string {
  const lines: string[] = [];
  for (const run of repeatRuns(segments)) {
    const [on, off] = run.kind === 'repeat' ? run.segs : [];
    if (run.kind === 'repeat' && run.segs.length === 2 && on!.from === on!.to && off!.from === off!.to && rangeless(on!.cadence) && rangeless(off!.cadence)) {
      const attrs = ` Repeat="${run.times}" OnDuration="${on!.dur}" OffDuration="${off!.dur}" OnPower="${shareText(on!.from)}" OffPower="${shareText(off!.from)}"`
        + (on!.cadence ? ` Cadence="${on!.cadence.low}"` : '') + (off!.cadence ? ` CadenceResting="${off!.cadence.low}"` : '');
      lines.push(...element('IntervalsT', attrs, [...cueLines(on!.cues), ...cueLines(off!.cues, on!.dur)]));
    } else if (run.kind === 'repeat') {
      for (let r = 0; r < run.times; r++) for (const s of run.segs) lines.push(...segmentLines(s));
    } else {
      lines.push(...segmentLines(run.seg));
    }
  }
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<workout_file>',
    `  <author>${esc(author)}</author>`,
    `  <name>${esc(name)}</name>`,
    `  <description>${esc(desc)}</description>`,
    '  <sportType>bike</sportType>',
    '  <workout>',
    ...lines,
    '  </workout>',
    '</workout_file>',
    '',
  ].join('\n');
}
