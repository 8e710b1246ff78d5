// What a change of the rider's records says when it is made: which record,
// before and after, and where the change came from.
import type { AppSettings, CustomRide, RiderProfile } from './records';
import type { StoredRoute } from './routeRecord';

/** Who changed the records: the rider on this phone, a merge from the backup, or the coach share. */
export type ChangeSource = 'local' | 'sync' | 'coach';

/** New values of the records a transaction changes (an object edited in place counts as new). */
export type RecordsUpdate = {
  profile?: RiderProfile;
  settings?: AppSettings;
  customs?: CustomRide[];
  routes?: StoredRoute[];
};

/** One record changed by a transaction: `before` is a shallow copy of what it was. */
export type RecordChanged = {
  [K in keyof Required<RecordsUpdate>]: { record: K; before: Required<RecordsUpdate>[K]; after: Required<RecordsUpdate>[K]; source: ChangeSource };
}[keyof Required<RecordsUpdate>];
