// The sights table and the rules that decide which sight a stretch of road
// holds. Everything is a hash of the slot, so the same stretch under the same
// conditions shows the same animal on every device.
import type { RideRecord } from '../core/records';
import type { WorldId } from './journey';
import { uiText } from '../core/i18n';

export type Tier = 'common' | 'uncommon' | 'rare' | 'epic';
export type SightPlace = 'ground' | 'sky' | 'far';

export interface TierInfo {
  id: Tier;
  label: string;
  /** Mean km between appearances of one sight; commons follow the roadside rule. */
  meanKm: number | null;
  stars: number;
}

/** In album order. */
export const TIERS: readonly TierInfo[] = [
  { id: 'common', label: uiText('Common'), meanKm: null, stars: 5 },
  { id: 'uncommon', label: uiText('Uncommon'), meanKm: 2.5, stars: 10 },
  { id: 'rare', label: uiText('Rare'), meanKm: 15, stars: 25 },
  { id: 'epic', label: uiText('Very rare'), meanKm: 70, stars: 60 },
];

export const RAREST_FIRST: readonly Tier[] = ['epic', 'rare', 'uncommon', 'common'];

export function tierInfo(t: Tier): TierInfo {
  return TIERS.find((x) => x.id === t)!;
}

export interface Sight {
  id: string;
  name: string;
  hint: string;
  tier: Tier;
  worlds: readonly WorldId[] | 'any';
  place: SightPlace;
  when?: 'day' | 'night';
  minKmh?: number;
  minRiders?: number;
  flag?: string;
}

type Row = [id: string, name: string, tier: Tier, worlds: string, place: SightPlace, when: '' | 'day' | 'night', hint: string, cond?: Pick<Sight, 'minKmh' | 'minRiders' | 'flag'>];

const ROWS: Row[] = [
  ['bunny', uiText('Bunny'), 'common', 'country blossom mountains', 'ground', '', uiText('Hops along the verge in the countryside, in blossom and in the mountains.')],
  ['hedgehog', uiText('Hedgehog'), 'common', 'country autumn', 'ground', '', uiText('Snuffles by the road in the countryside and the autumn woods.')],
  ['raccoon', uiText('Raccoon'), 'common', 'country city autumn', 'ground', '', uiText('Peeks out by the road in the countryside, the city and the woods.')],
  ['sparrow', uiText('Sparrow'), 'common', 'country sea blossom city mountains autumn', 'ground', '', uiText('Hops by the road almost everywhere except the desert and the snow.')],
  ['butterfly', uiText('Butterfly'), 'common', 'country blossom', 'ground', 'day', uiText('Flutters by the road in the countryside and in blossom, by day.')],
  ['swallow', uiText('Swallow'), 'common', 'any', 'sky', 'day', uiText('Swoops across the sky anywhere by day.')],
  ['firefly', uiText('Firefly'), 'common', 'country blossom autumn', 'ground', 'night', uiText('Glows by the road at night in the countryside, blossom and the woods.')],
  ['owl', uiText('Owl'), 'uncommon', 'country mountains autumn', 'ground', 'night', uiText('Watches from the roadside at night in the country, mountains and woods.')],
  ['squirrel', uiText('Squirrel'), 'uncommon', 'country autumn', 'ground', 'day', uiText('Scurries by the road by day in the countryside and the autumn woods.')],
  ['duck', uiText('Duck family'), 'uncommon', 'country blossom', 'ground', 'day', uiText('Waddles along by day in the countryside and in blossom.')],
  ['fox', uiText('Fox'), 'rare', 'country autumn', 'ground', 'night', uiText('Slips along the verge at night in the countryside and the woods.')],
  ['deer', uiText('Deer'), 'rare', 'mountains autumn', 'ground', '', uiText('Stands by the road in the mountains and the autumn woods.')],
  ['crab', uiText('Crab'), 'common', 'sea', 'ground', '', uiText('Scuttles sideways by the road at the seaside.')],
  ['gull', uiText('Seagull'), 'common', 'sea', 'sky', 'day', uiText('Glides over the seaside by day.')],
  ['sailboat', uiText('Sailboat'), 'uncommon', 'sea', 'far', 'day', uiText('Sails far out at sea by day.')],
  ['dolphin', uiText('Dolphin'), 'rare', 'sea', 'far', '', uiText('Jumps far out at sea. Keep your eyes on the water.')],
  ['whale', uiText('Whale'), 'epic', 'sea', 'far', '', uiText('Very rare. Look for a spout far out at sea.')],
  ['goat', uiText('Mountain goat'), 'uncommon', 'mountains', 'ground', '', uiText('Climbs the roadside rocks in the mountains.')],
  ['marmot', uiText('Marmot'), 'uncommon', 'mountains', 'ground', 'day', uiText('Whistles from the roadside in the mountains by day.')],
  ['eagle', uiText('Eagle'), 'uncommon', 'mountains', 'sky', 'day', uiText('Circles high over the mountains by day.')],
  ['bear', uiText('Bear'), 'epic', 'mountains', 'ground', '', uiText('Very rare. Lumbers along the road in the mountains.')],
  ['lizard', uiText('Lizard'), 'common', 'desert', 'ground', '', uiText('Basks by the road in the desert.')],
  ['camel', uiText('Camel'), 'uncommon', 'desert', 'ground', '', uiText('Plods by the road in the desert.')],
  ['roadrunner', uiText('Roadrunner'), 'rare', 'desert', 'ground', '', uiText('Only runs with a fast bike: 35 km/h or more in the desert.'), { minKmh: 35 }],
  ['fennec', uiText('Desert fox'), 'rare', 'desert', 'ground', 'night', uiText('Comes out by the road at night in the desert.')],
  ['cat', uiText('Cat'), 'common', 'blossom city', 'ground', '', uiText('Sits by the road in blossom and in the city.')],
  ['frog', uiText('Frog'), 'uncommon', 'blossom', 'ground', '', uiText('Hops by the road on the blossom road.')],
  ['crane', uiText('Crane'), 'uncommon', 'blossom', 'ground', 'day', uiText('Wades by the road on the blossom road by day.')],
  ['panda', uiText('Panda'), 'rare', 'blossom', 'ground', '', uiText('Munches bamboo by the blossom road.')],
  ['pigeon', uiText('Pigeon'), 'common', 'city', 'ground', 'day', uiText('Pecks by the road in the city by day.')],
  ['bat', uiText('Bat'), 'common', 'city', 'sky', 'night', uiText('Flits over the city at night.')],
  ['foodcart', uiText('Snack cart'), 'uncommon', 'city', 'ground', '', uiText('Waits by the road in the city.')],
  ['penguin', uiText('Penguin'), 'common', 'snow', 'ground', '', uiText('Waddles by the road in the snowfields.')],
  ['snowman', uiText('Snowman'), 'uncommon', 'snow', 'ground', '', uiText('Stands by the road in the snowfields.')],
  ['reindeer', uiText('Reindeer'), 'uncommon', 'snow', 'ground', '', uiText('Trots by the road in the snowfields.')],
  ['arcticfox', uiText('Arctic fox'), 'rare', 'snow', 'ground', '', uiText('Hides in the snow by the road in the snowfields.')],
  ['polarbear', uiText('Polar bear'), 'epic', 'snow', 'ground', '', uiText('Very rare. Roams the snowfields by the road.')],
  ['aurora', uiText('Northern lights'), 'rare', 'snow', 'sky', 'night', uiText('Dances in the sky over the snowfields at night.')],
  ['mushroom', uiText('Fairy ring'), 'common', 'autumn', 'ground', '', uiText('Grows by the road in the autumn woods.')],
  ['moose', uiText('Moose'), 'rare', 'autumn', 'ground', '', uiText('Stands tall by the road in the autumn woods.')],
  ['balloon', uiText('Hot-air balloon'), 'rare', 'any', 'sky', 'day', uiText('Drifts across the sky anywhere by day.')],
  ['rainbow', uiText('Rainbow'), 'rare', 'any', 'sky', 'day', uiText('Arches over the sky anywhere by day.')],
  ['shootingstar', uiText('Shooting star'), 'uncommon', 'any', 'sky', 'night', uiText('Streaks across the night sky anywhere.')],
  ['moonrabbit', uiText('Moon rabbit'), 'uncommon', 'any', 'sky', 'night', uiText('Only on nights when the moon is full.'), { flag: 'fullmoon' }],
  ['ufo', uiText('UFO'), 'epic', 'any', 'sky', 'night', uiText('Very rare. Something strange crosses the night sky.')],
  ['falcon', uiText('Falcon'), 'rare', 'any', 'sky', 'day', uiText('Only keeps up with a very fast bike: 50 km/h or more.'), { minKmh: 50 }],
  ['parrots', uiText('Party parrots'), 'uncommon', 'any', 'sky', '', uiText('They join when 3 or more riders share the bike.'), { minRiders: 3 }],
  ['fireworks', uiText('Fireworks'), 'uncommon', 'any', 'sky', 'night', uiText('They go up at night when 5 or more riders share the bike.'), { minRiders: 5 }],
  ['goldenbunny', uiText('Golden bunny'), 'rare', 'any', 'ground', '', uiText('Appears to riders on a streak of 7 days or more.'), { flag: 'streak7' }],
];

export const SIGHTS: readonly Sight[] = ROWS.map(([id, name, tier, worlds, place, when, hint, cond]) => {
  const s: Sight = { id, name, hint, tier, worlds: worlds === 'any' ? 'any' : (worlds.split(' ') as WorldId[]), place };
  if (when) s.when = when;
  return cond ? { ...s, ...cond } : s;
});

const BY_ID: ReadonlyMap<string, Sight> = new Map(SIGHTS.map((s) => [s.id, s]));

export function sightById(id: unknown): Sight | undefined {
  return typeof id === 'string' ? BY_ID.get(id) : undefined;
}

export interface SightConditions {
  world: WorldId;
  night: boolean;
  kmh: number;
  /** Everyone on the bike, hidden riders included. */
  riders: number;
  flags: readonly string[];
}

export function sightFits(s: Sight, c: SightConditions): boolean {
  if (s.worlds !== 'any' && !s.worlds.includes(c.world)) return false;
  if (s.when === 'day' && c.night) return false;
  if (s.when === 'night' && !c.night) return false;
  if (s.minKmh !== undefined && !(c.kmh >= s.minKmh)) return false;
  if (s.minRiders !== undefined && !(c.riders >= s.minRiders)) return false;
  if (s.flag !== undefined && !c.flags.includes(s.flag)) return false;
  return true;
}

export interface PlaceInfo {
  /** Metres of road per slot. */
  slotM: number;
  salt: number;
}

export const PLACES: Readonly<Record<SightPlace, PlaceInfo>> = {
  ground: { slotM: 210 / 39.06, salt: 20973 },
  sky: { slotM: 50, salt: 11134 },
  far: { slotM: 50, salt: 27145 },
};

const COMMON_PICK_SALT = 15470;
const COMMON_SHARE = 0.6;

export interface SpecialCandidate {
  id: string;
  salt: number;
  /** Chance per slot. */
  p: number;
}

export interface SightPlan {
  place: SightPlace;
  /** Rarest first. */
  special: SpecialCandidate[];
  /** Common ground sights that fit, in table order. */
  commons: string[];
}

/** 32-bit FNV-1a of a text, as a signed integer. */
export function idHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h | 0;
}

/** A fraction in [0, 1) for a slot and a salt. */
export function slotHash(slot: number, salt: number): number {
  const a = Math.imul(slot, 668265261);
  const b = Math.imul((salt + 2654435769) >>> 0, 374761393);
  let n = a ^ b;
  n = Math.imul(n ^ (n >>> 15), 2246822507);
  n = Math.imul(n ^ (n >>> 13), 3266489909);
  n ^= n >>> 16;
  return (n >>> 0) / 4294967296;
}

export function sightPlanOf(place: SightPlace, c: SightConditions): SightPlan {
  const info = PLACES[place];
  const slotKm = info.slotM / 1000;
  const special: SpecialCandidate[] = [];
  for (const tier of RAREST_FIRST) {
    const mean = tierInfo(tier).meanKm;
    if (mean === null) continue;
    for (const s of SIGHTS) {
      if (s.tier !== tier || s.place !== place || !sightFits(s, c)) continue;
      special.push({ id: s.id, salt: idHash(s.id) ^ info.salt, p: Math.min(1, slotKm / mean) });
    }
  }
  const commons = place === 'ground' ? SIGHTS.filter((s) => s.tier === 'common' && s.place === 'ground' && sightFits(s, c)).map((s) => s.id) : [];
  return { place, special, commons };
}

export function sightInSlot(plan: SightPlan, slot: number): string | null {
  for (const c of plan.special) if (slotHash(slot, c.salt) < c.p) return c.id;
  if (plan.commons.length > 0 && slotHash(slot, PLACES[plan.place].salt) < COMMON_SHARE) {
    return plan.commons[Math.floor(slotHash(slot, COMMON_PICK_SALT) * plan.commons.length)]!;
  }
  return null;
}

/** The slot of a road position in metres. */
export function slotAt(place: SightPlace, positionM: number): number {
  return Math.floor(positionM / PLACES[place].slotM);
}

/** Common sky sights that fly across all the time. */
export function skyResidents(c: SightConditions): string[] {
  return SIGHTS.filter((s) => s.tier === 'common' && s.place === 'sky' && sightFits(s, c)).map((s) => s.id);
}

/** Changes only when some sight's fit could change; the scene rebuilds its plans on a change. */
export function conditionsKey(c: SightConditions): string {
  let fast = 0;
  let crowd = 0;
  for (const s of SIGHTS) {
    if (s.minKmh !== undefined && c.kmh >= s.minKmh) fast++;
    if (s.minRiders !== undefined && c.riders >= s.minRiders) crowd++;
  }
  return `${c.world}|${c.night ? 1 : 0}|${fast}|${crowd}|${c.flags.map((f) => `${f},`).join('')}`;
}

/** The distinct sight ids of a ride's seen list. */
export function seenSights(r: Pick<RideRecord, 'seen'>): string[] {
  if (!Array.isArray(r.seen)) return [];
  const out: string[] = [];
  for (const id of r.seen as unknown[]) if (typeof id === 'string' && BY_ID.has(id) && !out.includes(id)) out.push(id);
  return out;
}
