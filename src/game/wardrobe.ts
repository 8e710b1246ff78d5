// The wardrobe table: every item a rider can wear, in table order within each
// slot, with how it is had. The shop, the journey gifts and the friend rewards
// read it; the look's normalisation takes its ids as the valid ones.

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
    ['party', 'Party hat', 40, 1],
    ['cowboy', 'Cowboy hat', 60, 4],
    ['catears', 'Cat ears', 80],
    ['bunnyears', 'Bunny ears', 80],
    ['chef', "Chef's hat", 100],
    ['propeller', 'Propeller cap', 100],
    ['santa', 'Santa hat', 120, 7],
    ['tophat', 'Top hat', 150],
    ['pirate', 'Pirate hat', 150],
    ['wizard', 'Wizard hat', 180],
    ['halo', 'Halo', 250],
    ['crown', 'Crown', 0, 12],
    ['captain', "Captain's hat", 0, 0, 10],
    ['goldhelmet', 'Golden helmet', 0, 0, 0, true],
    ['jewelcrown', 'Jewelled crown', 0, 0, 0, true],
    ['flowercrown', 'Flower crown', 0, 0, 0, true],
    ['aviator', 'Aviator cap and goggles', 0, 0, 0, true],
  ],
  pattern: [
    ['stripes', 'Stripes', 50],
    ['dots', 'Polka dots', 50],
    ['band', 'Champion band', 60],
    ['star', 'Big star', 80],
    ['heart', 'Heart jersey', 0, 0, 3],
    ['sunrise', 'Sunrise jersey', 0, 0, 0, true],
    ['waves', 'Ocean waves jersey', 0, 0, 0, true],
    ['galaxy', 'Galaxy jersey', 0, 0, 0, true],
  ],
  extra: [
    ['streamers', 'Handlebar streamers', 40],
    ['flag', 'Little flag', 50],
    ['basket', 'Flower basket', 60],
    ['balloons', 'Balloons', 100],
    ['lights', 'Fairy lights', 120],
    ['wings', 'Angel wings', 0, 0, 0, true],
    ['kite', 'Little kite', 0, 0, 0, true],
    ['lantern', 'Paper lantern', 0, 0, 0, true],
  ],
  pet: [
    ['dog', 'Puppy', 200],
    ['kitten', 'Kitten', 200],
    ['duckling', 'Duckling', 250],
    ['babypanda', 'Baby panda', 400],
    ['owl', 'Little owl', 0, 0, 0, true],
  ],
  trail: [
    ['leaves', 'Leaf trail', 80],
    ['bubbles', 'Bubble trail', 100],
    ['hearts', 'Heart trail', 120],
    ['sparkles', 'Sparkle trail', 120],
    ['rainbow', 'Rainbow trail', 200],
    ['flames', 'Flame trail', 300],
    ['confetti', 'Confetti trail', 0, 0, 20],
    ['diamonds', 'Diamond trail', 0, 0, 0, true],
    ['petals', 'Petal trail', 0, 0, 0, true],
    ['fireflies', 'Firefly trail', 0, 0, 0, true],
    ['snowflakes', 'Snowflake trail', 0, 0, 0, true],
  ],
  frame: [
    ['cruiser', 'Beach cruiser', 80],
    ['bamboo', 'Bamboo bike', 120],
    ['fatbike', 'Monster wheels', 150],
    ['penny', 'Penny-farthing', 200],
    ['neon', 'Neon bike', 250],
    ['hotdog', 'Hot dog bike', 300],
    ['rocket', 'Rocket bike', 350],
    ['dragon', 'Dragon bike', 500],
    ['parade', 'Parade float', 0, 0, 50],
    ['goldbike', 'Golden bike', 0, 0, 0, true],
    ['diamondbike', 'Diamond bike', 0, 0, 0, true],
    ['cloudbike', 'Cloud bike', 0, 0, 0, true],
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
