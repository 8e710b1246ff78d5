// The Strava upload queue as stored, and the upload made of a ride.
import type { RideRecord, RideTrack } from '../core/records';
import type { RecordSchema } from '../core/schema';
import { parseStored } from '../core/repair';
import { translate } from '../core/i18n';
import { rideName } from '../home/historyRow';
import { toBase64 } from '../platform/base64';
import { localOffsetMin, rideFitFile } from './rideFit';

/** The rides waiting to go up to Strava, under "stravaQueue": their `at` values, in order, without duplicates; anything else is left out. */
export const stravaQueueSchema: RecordSchema<number[]> = {
  key: 'stravaQueue',
  version: 1,
  migrations: [],
  validate: (v) => (Array.isArray(v) ? dedupe(v.filter((x): x is number => typeof x === 'number' && Number.isFinite(x))) : []),
};

/** The stored queue, read through its schema. */
export function queueOf(text: string | null): number[] {
  return stravaQueueSchema.validate(parseStored(text));
}

export function dedupe(list: readonly number[]): number[] {
  return [...new Set(list)];
}

/** "wendo-", the first 8 characters of the rider id, "-" and the ride's `at`. */
export function externalId(riderId: string, at: number): string {
  return `wendo-${riderId.slice(0, 8)}-${at}`;
}

/** The description: the service's address, and the friends who rode along. */
export function uploadDescription(ride: Pick<RideRecord, 'riders'>, web: string): string {
  let text = translate('Indoor ride with Wendo · ') + web;
  const friends = (ride.riders ?? 1) - 1;
  if (friends > 0) text += ' · ' + (friends === 1 ? translate('with 1 friend') : translate('with {n} friends', { n: friends }));
  return text;
}

export interface UploadInput {
  ride: RideRecord;
  track: RideTrack;
  riderId: string;
  weightKg: number;
  version: string;
  web: string;
}

export function uploadBody(u: UploadInput): { fit: string; name: string; description: string; externalId: string } {
  const start = u.ride.at - u.track.power.length * 1000;
  const fit = rideFitFile({ ride: u.ride, track: u.track, weightKg: u.weightKg, version: u.version, offsetMin: localOffsetMin(start) });
  return { fit: toBase64(fit), name: `${rideName(u.ride)} · Wendo`, description: uploadDescription(u.ride, u.web), externalId: externalId(u.riderId, u.ride.at) };
}
