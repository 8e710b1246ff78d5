// The ride-with-everyone bike as one rider sees it: the first riders on it
// one by one (they keep their seats as others come and go), the rest summed.
import type { CrowdEntry } from './fanout';

/** Riders a bike can draw besides the rider. */
export const LISTED = 9;

export interface CrowdView {
  /** The first riders, in seat order, one more than are listed so each viewer can skip itself. */
  head: CrowdEntry[];
  n: number;
  power: number;
  kg: number;
}

export function crowdView(entries: Iterable<CrowdEntry>): CrowdView {
  const all = [...entries].sort((a, b) => a.id - b.id);
  let power = 0;
  let kg = 0;
  for (const e of all) {
    power += e.power;
    kg += e.kg;
  }
  return { head: all.slice(0, LISTED + 1), n: all.length, power, kg };
}

export interface CrowdFor {
  listed: CrowdEntry[];
  n: number;
  rest: { n: number; power: number; kg: number };
}

/** The crowd for one viewer (its own anonymous id, or null when it is not on the bike). */
export function crowdFor(view: CrowdView, self: CrowdEntry | null): CrowdFor {
  const listed = view.head.filter((e) => e.id !== self?.id).slice(0, LISTED);
  return { listed, n: view.n, rest: restOf(view, self, listed) };
}

/** The riders summed: all but the viewer and those listed for it. */
export function restOf(view: CrowdView, self: CrowdEntry | null, listed: readonly CrowdEntry[]): CrowdFor['rest'] {
  let power = view.power - (self?.power ?? 0);
  let kg = view.kg - (self?.kg ?? 0);
  for (const e of listed) {
    power -= e.power;
    kg -= e.kg;
  }
  const n = view.n - (self ? 1 : 0) - listed.length;
  if (n <= 0) return { n: 0, power: 0, kg: 0 };
  return { n, power: Math.max(0, Math.round(power)), kg: Math.max(0, Math.round(kg)) };
}

/** The listed riders' live figures as the crowd message carries them. */
export function liveOf(listed: readonly CrowdEntry[]): string {
  return JSON.stringify(listed.map((e) => [e.id, e.power, e.cadence, e.hr]));
}
