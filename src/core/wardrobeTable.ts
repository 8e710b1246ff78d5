// The wardrobe table: every item a rider can wear, in table order within each
// slot, with how it is had. The shop, the journey gifts and the friend rewards
// read it; the look's normalisation takes its ids as the valid ones.
import { uiName } from './i18n';

export type WardrobeSlot = 'head' | 'pattern' | 'extra' | 'pet' | 'trail' | 'frame';

/** Slots in the order the wardrobe shows them. */
export const SLOTS: readonly WardrobeSlot[] = ['head', 'pattern', 'extra', 'pet', 'trail', 'frame'];

export interface WardrobeItem {
  id: string;
  slot: WardrobeSlot;
  name: string;
  /** Stars in the shop; 0 when it is not sold. */
  cost: number;
  /** Journey stage whose landmark gives it, or 0. */
  stage: number;
  /** Highest friend count that gives it, or 0. */
  friends: number;
  /** Owned from the start. */
  starter: boolean;
}

type Row = [id: string, name: string, cost: number, stage?: number, friends?: number, starter?: boolean];

const rows: Record<WardrobeSlot, Row[]> = {
  head: [
    ['party', uiName('Party hat'), 40, 1],
    ['cowboy', uiName('Cowboy hat'), 60, 4],
    ['catears', uiName('Cat ears'), 80],
    ['bunnyears', uiName('Bunny ears'), 80],
    ['chef', uiName("Chef's hat"), 100],
    ['propeller', uiName('Propeller cap'), 100],
    ['santa', uiName('Santa hat'), 120, 7],
    ['tophat', uiName('Top hat'), 150],
    ['pirate', uiName('Pirate hat'), 150],
    ['wizard', uiName('Wizard hat'), 180],
    ['halo', uiName('Halo'), 250],
    ['crown', uiName('Crown'), 0, 12],
    ['captain', uiName("Captain's hat"), 0, 0, 10],
    ['goldhelmet', uiName('Golden helmet'), 0, 0, 0, true],
    ['jewelcrown', uiName('Jewelled crown'), 0, 0, 0, true],
    ['flowercrown', uiName('Flower crown'), 0, 0, 0, true],
    ['aviator', uiName('Aviator cap and goggles'), 0, 0, 0, true],
  ],
  pattern: [
    ['stripes', uiName('Stripes'), 50],
    ['dots', uiName('Polka dots'), 50],
    ['band', uiName('Champion band'), 60],
    ['star', uiName('Big star'), 80],
    ['heart', uiName('Heart jersey'), 0, 0, 3],
    ['sunrise', uiName('Sunrise jersey'), 0, 0, 0, true],
    ['waves', uiName('Ocean waves jersey'), 0, 0, 0, true],
    ['galaxy', uiName('Galaxy jersey'), 0, 0, 0, true],
  ],
  extra: [
    ['streamers', uiName('Handlebar streamers'), 40],
    ['flag', uiName('Little flag'), 50],
    ['basket', uiName('Flower basket'), 60],
    ['balloons', uiName('Balloons'), 100],
    ['lights', uiName('Fairy lights'), 120],
    ['wings', uiName('Angel wings'), 0, 0, 0, true],
    ['kite', uiName('Little kite'), 0, 0, 0, true],
    ['lantern', uiName('Paper lantern'), 0, 0, 0, true],
  ],
  pet: [
    ['dog', uiName('Puppy'), 200],
    ['kitten', uiName('Kitten'), 200],
    ['duckling', uiName('Duckling'), 250],
    ['babypanda', uiName('Baby panda'), 400],
    ['owl', uiName('Little owl'), 0, 0, 0, true],
  ],
  trail: [
    ['leaves', uiName('Leaf trail'), 80],
    ['bubbles', uiName('Bubble trail'), 100],
    ['hearts', uiName('Heart trail'), 120],
    ['sparkles', uiName('Sparkle trail'), 120],
    ['rainbow', uiName('Rainbow trail'), 200],
    ['flames', uiName('Flame trail'), 300],
    ['confetti', uiName('Confetti trail'), 0, 0, 20],
    ['diamonds', uiName('Diamond trail'), 0, 0, 0, true],
    ['petals', uiName('Petal trail'), 0, 0, 0, true],
    ['fireflies', uiName('Firefly trail'), 0, 0, 0, true],
    ['snowflakes', uiName('Snowflake trail'), 0, 0, 0, true],
  ],
  frame: [
    ['cruiser', uiName('Beach cruiser'), 80],
    ['bamboo', uiName('Bamboo bike'), 120],
    ['fatbike', uiName('Monster wheels'), 150],
    ['penny', uiName('Penny-farthing'), 200],
    ['neon', uiName('Neon bike'), 250],
    ['hotdog', uiName('Hot dog bike'), 300],
    ['rocket', uiName('Rocket bike'), 350],
    ['dragon', uiName('Dragon bike'), 500],
    ['parade', uiName('Parade float'), 0, 0, 50],
    ['goldbike', uiName('Golden bike'), 0, 0, 0, true],
    ['diamondbike', uiName('Diamond bike'), 0, 0, 0, true],
    ['cloudbike', uiName('Cloud bike'), 0, 0, 0, true],
  ],
};

export const WARDROBE: readonly WardrobeItem[] = SLOTS.flatMap((slot) =>
  rows[slot].map(([id, name, cost, stage = 0, friends = 0, starter = false]) => ({ id, slot, name, cost, stage, friends, starter })),
);

const idsBySlot = new Map<WardrobeSlot, ReadonlySet<string>>(SLOTS.map((s) => [s, new Set(rows[s].map((r) => r[0]))]));

/** The valid item ids of a slot. */
export function slotIds(slot: WardrobeSlot): ReadonlySet<string> {
  return idsBySlot.get(slot)!;
}

/** The friend gifts, by the friend count that brings each. */
export const FRIEND_GIFTS: readonly WardrobeItem[] = WARDROBE.filter((i) => i.friends > 0).sort((a, b) => a.friends - b.friends);

export function wardrobeItem(id: string): WardrobeItem | undefined {
  return WARDROBE.find((i) => i.id === id);
}

/** The table as the star economy reads it. */
export const STAR_ITEMS: readonly { id: string; name: string; cost: number; friends?: number; start?: boolean }[] = WARDROBE.map((i) => ({
  id: i.id,
  name: i.name,
  cost: i.cost,
  ...(i.friends > 0 ? { friends: i.friends } : {}),
  ...(i.starter ? { start: true } : {}),
}));
