import { describe, expect, it } from 'vitest';
import { ride } from '../../test/support/rides';
import { arrivalsBetween, journeyGifts, journeyKm, journeyPosition, placeInText, postcardsOf, reachedWorlds, sceneryWorld, scenerySetting, stageArrival, upcomingArrivals } from './journey';
import { withPretendKm } from './history';

const KG = 75;
const rides = (...kms: number[]) => kms.map((km, i) => ride({ at: 1000 * (i + 1), km }));

describe('journey position', () => {
  it.each([
    // km, lap, stage index, km left, stagesDone
    [0, 1, 0, 15, 0],
    [14.9, 1, 0, 0.1, 0],
    [15, 1, 1, 30, 1],
    [849.99, 1, 10, 0.01, 10],
    [1000, 2, 0, 15, 12],
    [1015, 2, 1, 30, 13],
    [-5, 1, 0, 15, 0],
  ])('%s km is lap %s, stage index %s with %s km left', (km, lap, stageIndex, kmLeft, done) => {
    const p = journeyPosition(km);
    expect([p.lap, p.stageIndex, p.kmLeft, p.stagesDone]).toEqual([lap, stageIndex, kmLeft, done]);
  });

  it('reaches a landmark ridden to exactly in two-decimal pieces', () => {
    const history = rides(14.9, 0.1);
    expect(journeyKm(history, KG)).toBe(15);
    expect(journeyPosition(journeyKm(history, KG)).stageIndex).toBe(1);
    expect(postcardsOf(history, KG).map((c) => c.landmark.id)).toEqual(['windmill']);
  });

  it('counts the flat-road distance of a crowd ride and nothing for a ride without km or power', () => {
    const crowd = ride({ km: 60, crowd: 7, avgPower: 200, durationSec: 3600 });
    expect(journeyKm([crowd], KG)).toBeCloseTo(34.0, 0);
    expect(journeyKm([ride({ km: undefined, avgPower: 0 })], KG)).toBe(0);
  });
});

describe('arrivals', () => {
  it('numbers landmarks along the endless road', () => {
    expect([stageArrival(0).roadKm, stageArrival(11).roadKm, stageArrival(12).roadKm, stageArrival(12).lap]).toEqual([15, 1000, 1015, 2]);
    expect(upcomingArrivals(10, 2).map((a) => [a.landmark.id, a.kmAway])).toEqual([
      ['windmill', 5],
      ['lighthouse', 35],
    ]);
  });

  it('reports both landmarks, in order, of a ride that crosses two stage ends', () => {
    expect(arrivalsBetween(10, 50).map((a) => a.landmark.id)).toEqual(['windmill', 'lighthouse']);
    const cards = postcardsOf(rides(10, 40), KG);
    expect(cards.map((c) => [c.landmark.id, c.at])).toEqual([
      ['windmill', 2000],
      ['lighthouse', 2000],
    ]);
  });

  it('gives a postcard per lap and the gifts of the first lap only', () => {
    const history = rides(1000);
    expect(postcardsOf(history, KG)).toHaveLength(12);
    expect(journeyGifts(history, KG)).toEqual(['party', 'cowboy', 'santa', 'crown']);
    const further = rides(1000, 15);
    const cards = postcardsOf(further, KG);
    expect(cards).toHaveLength(13);
    expect([cards[12]!.landmark.id, cards[12]!.lap]).toEqual(['windmill', 2]);
    expect(journeyGifts(further, KG)).toEqual(['party', 'cowboy', 'santa', 'crown']);
  });

  it('counts postcards in ride time order, whatever the list order', () => {
    const history = [ride({ at: 5000, km: 20 }), ride({ at: 1000, km: 10 })];
    expect(postcardsOf(history, KG).map((c) => c.at)).toEqual([5000]);
  });
});

describe('worlds and scenery', () => {
  it('opens the worlds of the stages reached, the one being ridden included', () => {
    expect(reachedWorlds(0)).toEqual(['country']);
    expect(reachedWorlds(15)).toEqual(['country', 'sea']);
    expect(reachedWorlds(1001)).toHaveLength(8);
  });

  it.each([
    ['journey', 20, 'sea'],
    ['country', 20, 'country'],
    ['desert', 20, 'sea'],
    ['<b>', 20, 'sea'],
    [42, 0, 'country'],
  ])('scenery %s at %s km shows %s', (setting, km, world) => {
    expect(sceneryWorld(setting, km)).toBe(world);
  });

  it('keeps only valid scenery values', () => {
    expect([scenerySetting('snow'), scenerySetting('moon'), scenerySetting(undefined)]).toEqual(['snow', 'journey', 'journey']);
  });

  it('lowers a leading article for a place inside a sentence', () => {
    expect([placeInText('The old windmill'), placeInText('An owl'), placeInText('A gate'), placeInText('Theatre')]).toEqual(['the old windmill', 'an owl', 'a gate', 'Theatre']);
  });
});

describe('pretend distance', () => {
  it('moves the rider along in front of the real rides', () => {
    const history = withPretendKm(rides(3), 500);
    expect(history[0]!.name).toBe('Pretend distance');
    expect(journeyPosition(journeyKm(history, KG)).stage.id).toBe('lakes');
    const cards = postcardsOf(history, KG);
    expect(cards.slice(0, 8).every((c) => c.at === 0)).toBe(true);
    expect(withPretendKm(rides(3), null)).toHaveLength(1);
  });
});
