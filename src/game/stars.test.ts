import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ride } from '../../test/support/rides';
import { NO_FRIENDS, RULES } from '../../test/support/gameRules';
import type { RideRecord } from '../core/records';
import { Game, rewardWorthShowing, rideReward } from './game';
import { canBuy, historyFingerprint, starTally, walletOf, type EconomyContext } from './stars';

const CTX: EconomyContext = { riderKg: 75, units: 'km', friends: NO_FRIENDS };
const DAY = 86400000;
const MONDAY = new Date(2026, 4, 18, 9).getTime();
const tally = (history: RideRecord[], ctx = CTX) => starTally(history, ctx, RULES);

describe('stars of a history', () => {
  it.each([
    [240, 0],
    [59 * 60, 11],
    [60 * 60, 12],
  ])('a ride of %s seconds earns %s riding stars', (sec, stars) => {
    expect(tally([ride({ at: MONDAY, durationSec: sec, km: 1 })]).by.minutes).toBe(stars);
  });

  it('gives a 4-minute ride that finds and finishes nothing no reward to show', () => {
    const r = rideReward([], ride({ at: MONDAY, durationSec: 240, km: 1 }), CTX, RULES);
    expect(r.stars).toBe(0);
    expect(rewardWorthShowing(r)).toBe(false);
  });

  it('pays 3 stars per road game won', () => {
    const r = rideReward([], ride({ at: MONDAY, durationSec: 240, km: 1, games: 2 }), CTX, RULES);
    expect([r.by.games, r.stars]).toEqual([6, 6]);
  });

  it('pays a new rare sight once, to the first ride that spots it', () => {
    const first = ride({ at: MONDAY, durationSec: 240, km: 1, seen: ['fox'] });
    const second = ride({ at: MONDAY + DAY, durationSec: 240, km: 1, seen: ['fox'] });
    const a = rideReward([], first, CTX, RULES);
    const b = rideReward([first], second, CTX, RULES);
    expect([a.by.sights, a.newSights.map((s) => s.id)]).toEqual([25, ['fox']]);
    expect([b.by.sights, b.newSights]).toEqual([0, []]);
  });

  it('lists both postcards of a ride that crosses two landmarks and reports the journey before and after', () => {
    const before = ride({ at: MONDAY, durationSec: 240, km: 10 });
    const r = rideReward([before], ride({ at: MONDAY + DAY, durationSec: 240, km: 40 }), CTX, RULES);
    expect(r.landmarks.map((c) => c.landmark.id)).toEqual(['windmill', 'lighthouse']);
    expect(r.by.postcards).toBe(30);
    expect(r.gifts.map((g) => g.id)).toEqual(['party']);
    expect([r.before.stageIndex, r.after.stageIndex]).toEqual([0, 2]);
  });

  it('counts done quests and the sweep of the week', () => {
    // Ride every day of a week: rides or days, minutes, long, hard and friend are all done.
    const week = Array.from({ length: 7 }, (_, i) => ride({ at: MONDAY + i * DAY, durationSec: 3600, km: 1, kind: 'threshold', riders: 2, games: 2, seen: [['bunny', 'fox', 'owl', 'crab', 'deer', 'cat', 'gull'][i]!] }));
    const t = tally(week);
    expect(t.by.quests).toBe(4 * 15);
    expect(t.by.sweeps).toBe(30);
    const last = rideReward(week.slice(0, 6), week[6]!, CTX, RULES);
    expect(last.sweep).toBe(false);
  });

  it('can change with the units, through the speed and distance badges', () => {
    const history = [ride({ at: MONDAY, km: 90 })];
    expect(tally(history, { ...CTX, units: 'mi' }).by.badges - tally(history).by.badges).toBe(20);
  });
});

describe('wallet', () => {
  const rich = (km: number) => [ride({ at: MONDAY, durationSec: 6 * 3600, km })];

  it('gives back the stars of an item bought and later given by the journey', () => {
    const before = walletOf(rich(5), ['party'], CTX, RULES);
    const after = walletOf([...rich(5), ride({ at: MONDAY + DAY, durationSec: 0, km: 10 })], ['party'], CTX, RULES);
    expect([before.spent, after.spent]).toEqual([40, 0]);
    expect(after.balance - before.balance).toBe(40 + 15);
    expect(after.gifts).toEqual(['party']);
  });

  it('never goes below 0 and keeps every bought item', () => {
    const w = walletOf([ride({ at: MONDAY, durationSec: 600, km: 1 })], ['dragon', 'cowboy', 'cowboy', 'nothing', 'captain', 'goldhelmet'], CTX, RULES);
    expect([w.spent, w.balance]).toEqual([560, 0]);
    expect(w.have).toEqual(['dragon', 'cowboy', 'goldhelmet']);
  });

  it('adds the friend gifts of the highest friend count reached', () => {
    const w = walletOf([], [], { ...CTX, friends: { max: 4, at: { '1': 1, '3': 1 } } }, RULES);
    expect(w.have).toEqual(['goldhelmet', 'heart']);
    expect(w.earned).toBe(20);
  });

  it.each([
    ['party', 40, [], true],
    ['party', 39, [], false],
    ['party', 100, ['party'], false],
    ['crown', 100, [], false],
    ['captain', 100, [], false],
    ['goldhelmet', 100, [], false],
    ['nothing', 100, [], false],
  ] as const)('may buy %s with %s stars owning %j: %s', (id, balance, have, ok) => {
    expect(canBuy(id, { earned: balance, spent: 0, balance, gifts: [], have: [...have] }, RULES)).toBe(ok);
  });
});

describe('fingerprint and snapshot', () => {
  it('mixes the fields that change the game', () => {
    const a = ride({ at: 1234567890123, km: 12.34, durationSec: 3600, avgPower: 150.7, games: 2, seen: ['a', 'b', 'c'] });
    const b = ride({ at: 1000, km: undefined, durationSec: 60, avgPower: 0 });
    expect(historyFingerprint([a])).toBe('1:567948284:567948284');
    expect(historyFingerprint([a, b])).toBe('2:567949364:426529788');
    expect(historyFingerprint([b, a])).not.toBe(historyFingerprint([a, b]));
  });

  it('matches exact 64-bit arithmetic on large and negative values', () => {
    const P = 2147483647n;
    const reference = (h: RideRecord[]) => {
      let sum = 0n;
      let mix = 0n;
      h.forEach((r, i) => {
        const v = (BigInt(r.at) % 1000000000n) + BigInt(Math.round((r.km ?? -1) * 100)) * 7n + BigInt(r.durationSec) * 13n + BigInt(Math.trunc(r.avgPower)) * 17n + BigInt(r.games ?? 0) * 31n + BigInt(r.seen?.length ?? 0) * 37n + BigInt(r.crowd ?? 0) * 41n;
        sum = (sum + v) % P;
        mix = (mix * 31n + v * BigInt(i + 1)) % P;
      });
      return `${h.length}:${sum}:${mix}`;
    };
    const rideArb = fc.record({ at: fc.integer({ min: -5e12, max: 5e12 }), km: fc.option(fc.integer({ min: 0, max: 99999 }).map((c) => c / 100), { nil: undefined }), durationSec: fc.nat(40000), avgPower: fc.integer({ min: -5, max: 2000 }), games: fc.option(fc.integer({ min: 1, max: 30 }), { nil: undefined }), crowd: fc.option(fc.integer({ min: 2, max: 500 }), { nil: undefined }) });
    fc.assert(fc.property(fc.array(rideArb, { maxLength: 60 }), (rows) => {
      const h = rows.map((r) => ride(r));
      expect(historyFingerprint(h)).toBe(reference(h));
    }));
  });

  it('keeps one snapshot per app and computes again when the key changes', () => {
    const game = new Game(RULES);
    const history = [ride({ at: MONDAY, km: 20 })];
    const s = game.gameState(history, [], CTX, MONDAY);
    expect(game.gameState([...history], [], CTX, MONDAY + DAY)).toBe(s);
    expect(game.gameState(history, ['party'], CTX, MONDAY)).not.toBe(s);
    const nextWeek = game.gameState(history, ['party'], CTX, MONDAY + 7 * DAY);
    expect(nextWeek.week.week).toBe(s.week.week + 1);
    expect(new Game(RULES).gameState(history, [], CTX, MONDAY)).not.toBe(s);
    expect([s.pos.stageIndex, s.next.landmark.id, s.cards.length, s.worlds, s.rides]).toEqual([1, 'lighthouse', 1, ['country', 'sea'], 1]);
  });

  it('starts an empty history at the first stage with nothing', () => {
    const s = new Game(RULES).gameState([], [], CTX, MONDAY);
    expect([s.wallet.balance, s.pos.lap, s.pos.stageIndex, s.pos.kmInStage, s.next.kmAway]).toEqual([0, 1, 0, 0, 15]);
  });
});

describe('rewards add up to the tally', () => {
  const rideArb = fc.record({
    at: fc.integer({ min: 0, max: 40 }).map((h) => MONDAY + h * 0.4 * DAY),
    durationSec: fc.integer({ min: 0, max: 7200 }),
    km: fc.option(fc.integer({ min: 0, max: 6000 }).map((c) => c / 100), { nil: undefined }),
    games: fc.option(fc.integer({ min: -1, max: 4 }), { nil: undefined }),
    seen: fc.option(fc.subarray(['bunny', 'fox', 'owl', 'whale', 'nothing', 'deer']), { nil: undefined }),
    riders: fc.integer({ min: 1, max: 3 }),
    crowd: fc.option(fc.constant(5), { nil: undefined }),
    kind: fc.constantFrom('endurance', 'threshold', 'test', 'custom'),
  });

  it('in any order of saving', () => {
    fc.assert(
      fc.property(fc.array(rideArb, { maxLength: 10 }), fc.infiniteStream(fc.nat()), (rows, picks) => {
        const history = rows.map((r) => ride(r as Partial<RideRecord>));
        const order = [...history];
        const it = picks[Symbol.iterator]();
        for (let n = order.length - 1; n > 0; n--) {
          const m = it.next().value % (n + 1);
          [order[n], order[m]] = [order[m]!, order[n]!];
        }
        let sum = 0;
        const saved: RideRecord[] = [];
        for (const r of order) {
          sum += rideReward(saved, r, CTX, RULES).stars;
          saved.push(r);
        }
        expect(sum).toBe(tally(history).total);
        expect(tally(saved)).toEqual(tally(history));
      }),
      { numRuns: 150 },
    );
  });
});
