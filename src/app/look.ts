// The rider's look. The wardrobe fills in the items later; until then the look
// is a set of colours and item ids that is kept as stored.
export interface RiderLook {
  [field: string]: unknown;
}

export const DEFAULT_LOOK: RiderLook = {};

export function normaliseLook(look: unknown): RiderLook {
  return look !== null && typeof look === 'object' && !Array.isArray(look) ? { ...(look as RiderLook) } : { ...DEFAULT_LOOK };
}
