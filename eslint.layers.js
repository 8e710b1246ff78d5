// The layers of src/, lowest first. Each imports only from itself and the
// layers below it; ESLint keeps the direction (eslint.config.js) and dpdm
// keeps out import cycles (npm run cycles).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Paths under src/, as the start of a regular expression. */
export const LAYERS = [
  { name: 'protocol', paths: ['protocol/'], note: 'what the page and the service both speak imports nothing of the app' },
  { name: 'platform', paths: ['platform/'], note: 'platform calls import only the protocol' },
  { name: 'core', paths: ['core/'], note: 'core imports only core, platform and the protocol' },
  {
    name: 'domain',
    paths: ['training/', 'game/', 'routes/', 'devices/decode/', 'sync/(?:cipher|vault)$', 'plan/plan$'],
    note: 'training, game, the decoders, the vault client and the plan format import only themselves, core, platform and the protocol',
  },
  { name: 'areas', paths: null, note: 'the areas never import the composition in src/app' },
  { name: 'app', paths: ['app/'], note: '' },
];

function folders(dir, rel = '') {
  const out = [rel];
  for (const e of readdirSync(join(dir, rel), { withFileTypes: true })) if (e.isDirectory()) out.push(...folders(dir, rel ? `${rel}/${e.name}` : e.name));
  return out.filter(Boolean);
}

const layerOf = (rel, file) => {
  const p = `${rel}/${file ?? ''}`;
  for (const l of LAYERS) if (l.paths?.some((x) => new RegExp(`^${x}`).test(p.replace(/\.ts$/, '')))) return l;
  return LAYERS.find((l) => l.name === 'areas');
};

/**
 * For a file in `rel` (a folder under src/), the relative specifiers that leave
 * the allowed paths: one expression per number of "../" steps.
 */
function leaving(rel, allowed) {
  const parts = rel.split('/');
  const out = [];
  for (let k = 0; k <= parts.length; k++) {
    const base = parts.slice(0, parts.length - k).join('/');
    const lead = k === 0 ? '^\\./' : `^(?:\\.\\./){${k}}`;
    const rest = [];
    for (const a of allowed) {
      if (base === '') rest.push(a);
      else if (a.endsWith('/') && (base + '/').startsWith(a)) rest.push('');
      else if (a.startsWith(base + '/')) rest.push(a.slice(base.length + 1));
    }
    out.push(`${lead}(?!\\.\\./)(?!${rest.length ? `(?:${rest.join('|')})` : '$^'})`);
  }
  return out;
}

/** ESLint configs: one per folder (and per file where a folder holds two layers). */
export function layerRules(src = 'src') {
  const below = (name) => LAYERS.slice(0, LAYERS.findIndex((l) => l.name === name) + 1).flatMap((l) => l.paths ?? []);
  const configs = [];
  for (const rel of folders(src)) {
    const files = readdirSync(join(src, rel)).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    const groups = new Map();
    for (const f of files) {
      const l = layerOf(rel, f);
      groups.set(l, [...(groups.get(l) ?? []), f]);
    }
    for (const [layer, names] of groups) {
      if (layer.name === 'app') continue;
      const patterns =
        layer.name === 'areas'
          ? [{ regex: `^(?:\\.\\./){${rel.split('/').length}}app/`, message: layer.note }]
          : leaving(rel, below(layer.name)).map((regex) => ({ regex, message: layer.note }));
      const all = groups.size === 1;
      configs.push({
        files: all ? [`${src}/${rel}/*.ts`] : names.map((n) => `${src}/${rel}/${n}`),
        ignores: ['**/*.test.ts'],
        rules: { 'no-restricted-imports': ['error', { patterns }] },
      });
    }
  }
  return configs;
}
