import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findProblems } from './check';
import { collectPageTexts, collectProgramTexts } from './collect';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');

// Building the program's type information for the whole app takes several seconds.
const SLOW = 120_000;

describe('the Chinese texts', () => {
  it(
    'cover every text of the program and the page, with the same placeholders',
    () => {
      const p = findProblems(ROOT);
      expect(p.missing.map((m) => `${m.at}  ${m.text}`)).toEqual([]);
      expect(p.placeholderMismatch).toEqual([]);
      expect(p.unresolved).toEqual([]);
    },
    SLOW,
  );
});

describe('collecting texts', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wendo-texts-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  write(
    'src/i18n.ts',
    `export const translate = (t: string, v?: object): string => t + String(v);
export const translateName = (t: string): string => t;
export const uiText = <T extends string>(t: T): T => t;`,
  );
  write('src/texts.ts', `export const SAVED = 'Saved.';\nexport const LOST = 'Lost.';`);
  write(
    'src/screen.ts',
    `import { translate, translateName, uiText } from './i18n';
import * as T from './texts';
const MODES: Record<string, string> = { erg: 'ERG mode', knob: 'Manual knob' };
const PAUSE = { gone: { title: 'Trainer gone', text: 'Reconnecting' }, idle: { title: 'Paused', text: 'Pedal on' } };
const TIERS = [{ id: 'a', label: 'Common' }, { id: 'b', label: 'Rare' }];
function tier(id: string) { return TIERS.find((t) => t.id === id)!; }
function greeting(h: number): string { if (h < 12) return 'Good morning'; return 'Good evening'; }
function tile(caption: string, unit = 'rpm') { return translate(caption) + translate(unit); }
const rows = [{ name: uiText('Bunny') }];
const LATE = uiText('Late');
export function draw(mode: string, why: 'gone' | 'idle', h: number, free: string, r: { name: string }) {
  tile('Cadence');
  tile('Power', 'W total');
  const t = PAUSE[why];
  return [translate(MODES[mode]!), translate(t.title), translate(t.text), translate(tier(mode).label), translate(greeting(h)),
    translate(T.SAVED), translate(h > 1 ? 'Many' : 'One'), translateName(r.name), translate(free), translate(LATE), rows.length];
}`,
  );
  write('page/index.html', `<html><body><h1>Your rides</h1><input placeholder="e.g. Sunday spin" aria-label="Name"><p> 42 </p></body></html>`);

  it(
    'follows table look-ups, constants, parameters and return values, and reports the rest',
    () => {
      const { found, dynamic, unresolved } = collectProgramTexts(dir);
      const texts = new Set(found.map((f) => f.text));
      for (const t of ['ERG mode', 'Manual knob', 'Trainer gone', 'Reconnecting', 'Paused', 'Pedal on', 'Common', 'Rare', 'Good morning', 'Good evening', 'Cadence', 'Power', 'rpm', 'W total', 'Saved.', 'Many', 'One', 'Bunny', 'Late']) {
        expect(texts, t).toContain(t);
      }
      expect(texts).not.toContain('Lost.');
      // a marked constant stands for its own text, not for every marked one
      expect(found.filter((f) => f.text === 'Bunny')).toHaveLength(1);
      expect(dynamic.map((d) => d.expr).sort()).toEqual(['free', 'r.name']);
      expect(unresolved).toEqual([]);
    },
    SLOW,
  );

  it('reads the page texts and attributes, leaving numbers alone', () => {
    expect(collectPageTexts(dir).map((f) => f.text)).toEqual(['Your rides', 'e.g. Sunday spin', 'Name']);
  });
});
