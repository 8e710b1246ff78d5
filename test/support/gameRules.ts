// A small stand-in for the wardrobe table and the badge rules, enough for the
// star economy's tests: a few items of each way of having one, and one
// distance badge whose threshold depends on the units.
import type { RideRecord, Units } from '../../src/core/records';
import type { EarnedBadge, GameRules, StarItem } from '../../src/game/stars';
import { ridesByTime } from '../../src/game/history';

export const ITEMS: StarItem[] = [
  { id: 'party', name: 'Party hat', cost: 40 },
  { id: 'cowboy', name: 'Cowboy hat', cost: 60 },
  { id: 'santa', name: 'Santa hat', cost: 120 },
  { id: 'crown', name: 'Crown', cost: 0 },
  { id: 'captain', name: "Captain's hat", cost: 0, friends: 10 },
  { id: 'heart', name: 'Heart jersey', cost: 0, friends: 3 },
  { id: 'goldhelmet', name: 'Golden helmet', cost: 0, start: true },
  { id: 'streamers', name: 'Handlebar streamers', cost: 40 },
  { id: 'dragon', name: 'Dragon bike', cost: 500 },
];

/** "100 km total", or "50 mi total" in miles. */
function distanceBadge(history: readonly RideRecord[], units: Units): EarnedBadge {
  const need = units === 'mi' ? 50 * 1.609344 : 100;
  let km = 0;
  let at: number | null = null;
  for (const r of ridesByTime(history)) {
    km += r.km ?? 0;
    if (at === null && km >= need) at = r.at;
  }
  return { id: `distance-${units}-${units === 'mi' ? 50 : 100}`, title: 'total', desc: '', at };
}

export const RULES: GameRules = {
  items: ITEMS,
  rideBadges: (history, units) => [distanceBadge(history, units)],
  friendBadges: (f) => [{ id: 'friends-3', title: "Three's company", desc: '', at: f.max >= 3 ? (f.at['3'] ?? 1) : null }],
};

export const NO_FRIENDS = { max: 0, at: {} };
