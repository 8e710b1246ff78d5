// The rewards sheet's star counter: how long it runs and what it shows.
export const COUNTER_DELAY_MS = 250;
export const STAR_CUE_GAP_MS = 110;
export const BAR_DELAY_MS = 600;

export function counterDuration(stars: number): number {
  return Math.min(1600, 500 + 25 * stars);
}

/** The number shown at a time after the sheet opened. */
export function counterAt(sinceOpenMs: number, stars: number): number {
  const p = Math.min(1, Math.max(0, (sinceOpenMs - COUNTER_DELAY_MS) / counterDuration(stars)));
  return Math.floor(stars * (1 - (1 - p) ** 3) + 0.5);
}

export function counterDone(sinceOpenMs: number, stars: number): boolean {
  return sinceOpenMs - COUNTER_DELAY_MS >= counterDuration(stars);
}
