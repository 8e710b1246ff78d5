// One name per file in src/: a name says which module it is without its folder.
// Tests and the index.ts of a folder are left out.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return modules(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && e.name !== 'index.ts' ? [p] : [];
  });
}

it('no two modules in src/ share a file name', () => {
  const byName = new Map<string, string[]>();
  for (const p of modules(SRC)) {
    const name = p.slice(p.lastIndexOf('/') + 1);
    byName.set(name, [...(byName.get(name) ?? []), relative(SRC, p)]);
  }
  expect([...byName.values()].filter((paths) => paths.length > 1)).toEqual([]);
});
