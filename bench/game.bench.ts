// The game over a long history: the snapshot cold and cached, one ride's
// reward, and the journey and album walks on their own.
import { mulberry32, type BenchCase } from './harness';
import type { RideRecord } from '../src/core/records';
import { ride } from '../test/support/rides';
import { RULES } from '../test/support/gameRules';
import { Game, rideReward } from '../src/game/game';
import { albumOf } from '../src/game/album';
import { arrivalsBetween, journeyKm, journeyPosition, postcardsOf } from '../src/game/journey';
import { SIGHTS } from '../src/game/sights';
import type { EconomyContext } from '../src/game/stars';

const DAY = 86400000;
const NOW = Date.UTC(2026, 4, 20, 8);
const CTX: EconomyContext = { riderKg: 72, units: 'km', friends: { max: 4, at: { '1': 1, '3': 2 } } };

function history(n: number): RideRecord[] {
  const rnd = mulberry32(11);
  const out: RideRecord[] = [];
  let at = NOW - n * 0.9 * DAY;
  for (let i = 0; i < n; i++) {
    at += (0.4 + rnd()) * DAY;
    const seen = Array.from({ length: Math.floor(rnd() * 6) }, () => SIGHTS[Math.floor(rnd() * SIGHTS.length)]!.id);
    out.push(ride({ at: Math.round(at), durationSec: 600 + Math.floor(rnd() * 5400), km: Math.round(rnd() * 4000) / 100, games: Math.floor(rnd() * 4), seen, riders: rnd() < 0.1 ? 2 : 1 }));
  }
  return out;
}

const H = history(2000);
const OWNED = ['party', 'streamers'];

export const benches: BenchCase[] = [
  { name: 'gameState, cold', size: '2000 rides', run: () => new Game(RULES).gameState(H, OWNED, CTX, NOW) },
  {
    name: 'gameState, cached',
    size: '2000 rides',
    setup: () => {
      const g = new Game(RULES);
      g.gameState(H, OWNED, CTX, NOW);
      return g;
    },
    run: (g) => (g as Game).gameState(H, OWNED, CTX, NOW),
    inner: 200,
  },
  { name: 'rideReward, one new ride', size: '2000 rides', run: () => rideReward(H, ride({ at: NOW, km: 30, seen: ['whale'] }), CTX, RULES) },
  { name: 'journey position', size: '2000 rides', run: () => journeyPosition(journeyKm(H, CTX.riderKg)), inner: 20 },
  { name: 'journey arrivals (postcards)', size: '2000 rides', run: () => postcardsOf(H, CTX.riderKg) },
  { name: 'arrivals between two distances', size: '10 laps', run: () => arrivalsBetween(0, 10000), inner: 20 },
  { name: 'album', size: '2000 rides', run: () => albumOf(H) },
];
