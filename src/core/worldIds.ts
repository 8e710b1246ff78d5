// The worlds a ride can pass through, in the picker's order. The journey,
// the scenery and the stored scenery setting all name them from here.
export const WORLD_IDS = ['country', 'sea', 'mountains', 'desert', 'blossom', 'city', 'snow', 'autumn'] as const;

export type WorldId = (typeof WORLD_IDS)[number];

const KNOWN: ReadonlySet<string> = new Set(WORLD_IDS);

export function isWorldId(v: unknown): v is WorldId {
  return typeof v === 'string' && KNOWN.has(v);
}
