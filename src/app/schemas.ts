// Every stored record's schema, by the key it is stored under. The records
// whose areas still read them without one are listed beside them.
import type { RecordSchema } from '../core/schema';
import type { RiderKey } from '../core/storageKeys';
import { customsSchema, profileSchema, routesSchema, settingsSchema } from '../core/recordSchemas';
import { asidePlanSchema, planSchema } from '../plan/plan';
import { friendsSchema } from '../friends/friendsList';
import { backupSchema } from '../sync/backupState';
import { coachStateSchema } from '../coachshare/coachState';
import { stravaQueueSchema } from '../records/stravaUpload';
import { devicesSchema } from '../devices/remembered';
import { glanceSchema } from '../core/glance';
import { unsavedSchema } from '../ride/unsaved';

// the context differs from schema to schema; only the key and the version are read here
type AnySchema = RecordSchema<unknown, never>;

export const SCHEMAS: readonly AnySchema[] = [profileSchema, settingsSchema, customsSchema, routesSchema, planSchema, asidePlanSchema, friendsSchema, backupSchema, coachStateSchema, stravaQueueSchema, devicesSchema, glanceSchema, unsavedSchema] as readonly AnySchema[];

/** Read by their own areas' code, each with its own checks, and not yet by a schema. */
export const WITHOUT_SCHEMA: readonly RiderKey[] = [];
