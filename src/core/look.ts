// The rider's look: colours, glasses and headphones, and one wardrobe item per
// slot. Every look passes through `normalizeLook` before it is drawn or kept.
import { slotIds } from './wardrobeTable';
import { uiText } from './i18n';

export interface RiderLook {
  jersey: string;
  shorts: string;
  /** "helmet", "cap", "beanie", "none", or a head item id. */
  head: string;
  headColor: string;
  hair: string;
  skin: string;
  glasses: boolean;
  glassesColor: string;
  headphones: boolean;
  headphonesColor: string;
  bike: string;
  pattern?: string;
  extra?: string;
  pet?: string;
  trail?: string;
  frame?: string;
}

export const DEFAULT_LOOK: Readonly<RiderLook> = Object.freeze({
  jersey: '#3b82f6',
  shorts: '#1f2937',
  head: 'helmet',
  headColor: '#1d4ed8',
  hair: '#4a3728',
  skin: '#f3c9a5',
  glasses: false,
  glassesColor: '#111827',
  headphones: false,
  headphonesColor: '#ef4444',
  bike: '#f25f5c',
});

export const BASIC_HEADS: readonly string[] = ['helmet', 'cap', 'beanie', 'none'];

/** Heads drawn in the look's hat colour. */
export const COLOURED_HEADS: ReadonlySet<string> = new Set(['helmet', 'cap', 'beanie', 'party', 'cowboy', 'catears', 'bunnyears', 'propeller', 'tophat', 'wizard']);

export const COLOUR_PALETTE: readonly string[] = ['#ef4444', '#f59e0b', '#facc15', '#10b981', '#14b8a6', '#3b82f6', '#8b5cf6', '#ec4899', '#f8fafc', '#1f2937'];
export const SKIN_PALETTE: readonly string[] = ['#fbe0c8', '#f3c9a5', '#e0a878', '#c68642', '#8d5524', '#5c3a1e'];
export const HAIR_PALETTE: readonly string[] = ['#1f1611', '#4a3728', '#8b5a2b', '#d6a55c', '#b0b0b0', '#c2410c'];

/** What the palettes' colours are called, for a rider who cannot see them. */
const COLOUR_NAMES: ReadonlyMap<string, string> = new Map([
  ['#ef4444', uiText('Red')], ['#f59e0b', uiText('Orange')], ['#facc15', uiText('Yellow')], ['#10b981', uiText('Green')], ['#14b8a6', uiText('Teal')],
  ['#3b82f6', uiText('Blue')], ['#8b5cf6', uiText('Purple')], ['#ec4899', uiText('Pink')], ['#f8fafc', uiText('White')], ['#1f2937', uiText('Black')],
  ['#fbe0c8', uiText('Very light')], ['#f3c9a5', uiText('Light')], ['#e0a878', uiText('Medium light')], ['#c68642', uiText('Medium')], ['#8d5524', uiText('Medium dark')], ['#5c3a1e', uiText('Dark')],
  ['#1f1611', uiText('Black')], ['#4a3728', uiText('Dark brown')], ['#8b5a2b', uiText('Brown')], ['#d6a55c', uiText('Blond')], ['#b0b0b0', uiText('Grey')], ['#c2410c', uiText('Auburn')],
]);

/** A palette colour's name in English (to be translated), or null for a colour of no palette. */
export function colourName(colour: string): string | null {
  return COLOUR_NAMES.get(colour.toLowerCase()) ?? null;
}

const OTHER_LOOKS: readonly Pick<RiderLook, 'jersey' | 'headColor' | 'bike'>[] = [
  { jersey: '#f59e0b', headColor: '#c97a06', bike: '#14b8a6' },
  { jersey: '#10b981', headColor: '#047857', bike: '#8b5cf6' },
  { jersey: '#a855f7', headColor: '#7e22ce', bike: '#f59e0b' },
  { jersey: '#ef4444', headColor: '#b91c1c', bike: '#3b82f6' },
];

/** Whether a look is the one every rider starts with: a rider who has not chosen a look. */
export function isStartingLook(look: RiderLook): boolean {
  const keys = Object.keys(look) as (keyof RiderLook)[];
  return keys.length === Object.keys(DEFAULT_LOOK).length && keys.every((k) => look[k] === DEFAULT_LOOK[k]);
}

function idHash(id: string): number {
  // FNV-1a: the same look for the same rider on every phone
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/** Jerseys for riders who chose none: the palette without the shorts' black. */
const JERSEYS = COLOUR_PALETTE.filter((c) => c !== DEFAULT_LOOK.shorts);

/** A look of their own, from their id, for a rider who has not chosen one; `taken` jerseys are passed over. */
export function lookFromId(id: string, taken: ReadonlySet<string> = new Set()): RiderLook {
  const h = idHash(id);
  let j = h % JERSEYS.length;
  for (let n = 0; n < JERSEYS.length && taken.has(JERSEYS[j]!); n++) j = (j + 1) % JERSEYS.length;
  const jersey = JERSEYS[j]!;
  const bikes = COLOUR_PALETTE.filter((c) => c !== jersey);
  return { ...DEFAULT_LOOK, jersey, headColor: jersey, bike: bikes[(h >>> 8) % bikes.length]!, hair: HAIR_PALETTE[(h >>> 16) % HAIR_PALETTE.length]! };
}

/**
 * The looks of the riders on one bike: each chosen look as it is, and for the
 * riders who chose none a look from their id (the friend code every phone
 * knows them by), handed out in the order of those ids so that every phone
 * with the same riders on its bike agrees, and no two share a jersey.
 */
export function bikeLooks(riders: readonly { key: string; look: RiderLook | null | undefined }[]): RiderLook[] {
  const out: (RiderLook | null)[] = riders.map((r) => (r.look && !isStartingLook(r.look) ? r.look : null));
  const taken = new Set(out.filter((l): l is RiderLook => l !== null).map((l) => l.jersey));
  const order = riders.map((r, i) => ({ key: r.key, i })).filter((x) => out[x.i] === null);
  order.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.i - b.i));
  for (const { key, i } of order) {
    const look = lookFromId(key, taken.size < JERSEYS.length ? taken : new Set());
    taken.add(look.jersey);
    out[i] = look;
  }
  return out as RiderLook[];
}

/** The rider's own look as the app shows it alone: the one chosen, else the one from the friend code. */
export function ownLook(look: unknown, code: string): RiderLook {
  return bikeLooks([{ key: code, look: normalizeLook(look) }])[0]!;
}

/** The look of the n-th other rider on the bike when that rider sends none. */
export function otherLook(n: number): RiderLook {
  const i = ((Math.floor(n) % 4) + 4) % 4;
  return { ...DEFAULT_LOOK, ...OTHER_LOOKS[Number.isFinite(i) ? i : 0] };
}

const HEX = /^#[0-9a-fA-F]{6}$/;
export const isColour = (v: unknown): v is string => typeof v === 'string' && HEX.test(v);

const COLOUR_FIELDS = ['jersey', 'shorts', 'headColor', 'hair', 'skin', 'glassesColor', 'headphonesColor', 'bike'] as const;
const ITEM_SLOTS = ['pattern', 'extra', 'pet', 'trail', 'frame'] as const;

/** Any value in, a valid look out; never throws. */
export function normalizeLook(input: unknown): RiderLook {
  const out: RiderLook = { ...DEFAULT_LOOK };
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return out;
  const v = input as Record<string, unknown>;
  for (const f of COLOUR_FIELDS) if (isColour(v[f])) out[f] = v[f];
  if (typeof v.glasses === 'boolean') out.glasses = v.glasses;
  if (typeof v.headphones === 'boolean') out.headphones = v.headphones;
  if ('head' in v) {
    const h = v.head;
    out.head = typeof h === 'string' && (BASIC_HEADS.includes(h) || slotIds('head').has(h)) ? h : 'none';
  }
  for (const slot of ITEM_SLOTS) {
    const id = v[slot];
    if (typeof id === 'string' && slotIds(slot).has(id)) out[slot] = id;
  }
  return out;
}
