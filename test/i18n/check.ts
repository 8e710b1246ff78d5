// `npm run texts`: lists the texts that have no Chinese entry, and entries whose
// placeholders differ from their English text. Exits 1 when there is any.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { collectPageTexts, collectProgramTexts, placeholders, type Found } from './collect';
import { MAIN, NAMES } from '../../src/core/dict/zh';
import { PATTERNS } from '../../src/core/dict/zhPatterns';

export interface Problems {
  missing: Found[];
  placeholderMismatch: { text: string; zh: string }[];
  unresolved: { at: string; expr: string }[];
}

function hasEntry(f: Found): boolean {
  if (MAIN[f.text] !== undefined) return true;
  if (!f.name) return false;
  return NAMES[f.text] !== undefined || PATTERNS.some(([re]) => re.test(f.text));
}

/** Texts that carry nothing to translate: numbers, units and symbols alone. */
function needsNoEntry(text: string): boolean {
  return !/[A-Za-z]{2,}/.test(text.replace(/\{\w+\}/g, ''));
}

export function findProblems(root: string): Problems {
  const program = collectProgramTexts(root);
  const all = [...program.found, ...collectPageTexts(root)];
  const seen = new Set<string>();
  const missing: Found[] = [];
  for (const f of all) {
    const key = `${f.name ? 'n' : 't'}:${f.text}`;
    if (seen.has(key)) continue;
    seen.add(key);
    if (!needsNoEntry(f.text) && !hasEntry(f)) missing.push(f);
  }
  const placeholderMismatch = Object.entries({ ...MAIN, ...NAMES })
    .filter(([en, zh]) => placeholders(en).join() !== placeholders(zh).join())
    .map(([text, zh]) => ({ text, zh }));
  return { missing, placeholderMismatch, unresolved: program.unresolved };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(fileURLToPath(new URL('.', import.meta.url)), '../..');
  const p = findProblems(root);
  for (const m of p.missing) console.log(`missing  ${m.at}  ${JSON.stringify(m.text)}`);
  for (const m of p.placeholderMismatch) console.log(`placeholders differ  ${JSON.stringify(m.text)} → ${JSON.stringify(m.zh)}`);
  for (const u of p.unresolved) console.log(`not a text  ${u.at}  ${u.expr}`);
  console.log(`${p.missing.length} missing, ${p.placeholderMismatch.length} with other placeholders, ${p.unresolved.length} marked non-texts`);
  process.exit(p.missing.length + p.placeholderMismatch.length + p.unresolved.length > 0 ? 1 : 0);
}
