// The album: every sight the rider has ever seen, at its first sighting.
import type { RideRecord } from '../core/records';
import { ridesByTime } from './history';
import { SIGHTS, TIERS, seenSights, sightById, type Sight, type Tier } from './sights';

export interface AlbumEntry {
  sight: Sight;
  /** Rides it was seen on. */
  rides: number;
  /** `at` of the first ride that saw it. */
  first: number;
}

/** Sight id to entry, in the order of first sighting. */
export type Album = Map<string, AlbumEntry>;

export interface Count {
  have: number;
  of: number;
}

export interface AlbumCounts {
  all: Count;
  byTier: Record<Tier, Count>;
}

export function addToAlbum(album: Album, r: RideRecord): void {
  for (const id of seenSights(r)) {
    const had = album.get(id);
    if (had) had.rides++;
    else album.set(id, { sight: sightById(id)!, rides: 1, first: r.at });
  }
}

export function albumOf(history: readonly RideRecord[]): Album {
  const album: Album = new Map();
  for (const r of ridesByTime(history)) addToAlbum(album, r);
  return album;
}

export function albumCounts(album: Album): AlbumCounts {
  const byTier = {} as Record<Tier, Count>;
  for (const t of TIERS) byTier[t.id] = { have: 0, of: 0 };
  for (const s of SIGHTS) byTier[s.tier].of++;
  for (const e of album.values()) byTier[e.sight.tier].have++;
  return { all: { have: album.size, of: SIGHTS.length }, byTier };
}
