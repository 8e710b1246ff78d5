// Zwift's workout files (.zwo): an XML `workout_file` whose `workout` lists
// blocks with durations in seconds and powers as shares of FTP. Element and
// attribute names are matched in any letter case, as hand-made files vary.
import type { Segment } from '../workoutTypes';
import { FILE_ERRORS, fileNumber, type Block, type ReadOutcome, type Skipped } from './workoutFile';
import { child, parseXml, type XmlElement } from './strictXml';

const share = (n: number) => ({ share: n });

function ramp(sec: number, from: number, to: number): Block {
  return from === to ? { kind: 'steady', sec, power: share(from) } : { kind: 'ramp', sec, from: share(from), to: share(to) };
}

/** One element of `workout` as a block, `null` when it is not one, or `unreadable`. */
function blockOf(node: XmlElement): Block | null | 'unreadable' {
  const num = (name: string) => fileNumber(node.attrs[name.toLowerCase()]);
  const kind = node.name.toLowerCase();
  if (kind === 'textevent') return null;
  if (kind === 'intervalst') {
    const times = num('Repeat') ?? 1;
    const on = num('OnDuration');
    const off = num('OffDuration');
    const onFrom = num('OnPower') ?? num('PowerOnLow');
    const onTo = num('OnPower') ?? num('PowerOnHigh') ?? onFrom;
    const offFrom = num('OffPower') ?? num('PowerOffLow');
    const offTo = num('OffPower') ?? num('PowerOffHigh') ?? offFrom;
    if (on === null || on <= 0 || onFrom === null || onTo === null) return 'unreadable';
    const blocks = [ramp(on, onFrom, onTo)];
    if (off !== null && off > 0 && offFrom !== null && offTo !== null) blocks.push(ramp(off, offFrom, offTo));
    return { kind: 'repeat', times: Math.max(1, Math.floor(times)), blocks };
  }
  const sec = num('Duration');
  if (!['warmup', 'cooldown', 'ramp', 'steadystate', 'solidstate', 'freeride', 'maxeffort'].includes(kind)) return null;
  if (sec === null || sec <= 0) return 'unreadable';
  if (kind === 'freeride') return { kind: 'free', sec };
  if (kind === 'maxeffort') return { kind: 'steady', sec, power: share(1.5) };
  const low = num('PowerLow');
  const high = num('PowerHigh');
  const power = num('Power');
  if ((kind === 'steadystate' || kind === 'solidstate') && power !== null) return ramp(sec, power, power);
  if (low !== null && high !== null) return ramp(sec, low, high);
  const one = power ?? low ?? high;
  return one === null ? 'unreadable' : ramp(sec, one, one);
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
  return { workout: { name: child(root, 'name')?.text ?? '', blocks, skipped } };
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);
}

/** Shares of FTP with four decimals, enough for any whole percent and the catalogue's targets. */
const shareText = (n: number): string => String(Math.round(n * 10000) / 10000);

/** A workout as a .zwo file: steady segments as `SteadyState`, ramps as `Ramp` from start to end. */
export function writeZwo(name: string, desc: string, segments: readonly Segment[]): string {
  const lines = segments.map((s) =>
    s.from === s.to
      ? `    <SteadyState Duration="${s.dur}" Power="${shareText(s.from)}"/>`
      : `    <Ramp Duration="${s.dur}" PowerLow="${shareText(s.from)}" PowerHigh="${shareText(s.to)}"/>`,
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<workout_file>',
    '  <author>Wendo</author>',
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
