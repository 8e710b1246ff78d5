// The records as the app starts: read from the key-value store and repaired,
// an unreadable profile kept aside first, and the home screen's glance.
import type { AppSettings, CustomRide, RiderProfile } from './records';
import { kv } from '../platform/kv';
import { appLog } from './log';
import { defaultProfile, defaultSettings, defaultUnits } from './defaults';
import { parseStored, readList } from './repair';
import { finite, isRecord } from './guards';
import { customsSchema, profileSchema, routesSchema, settingsSchema } from './recordSchemas';
import { readGlance, type Glance } from './glance';
import { rescueKey, rescueKeyStart, storedText } from './storageKeys';
import { writeWithRoom } from './store';
import type { StoredRoute } from './routeRecord';

export interface StartupInput {
  prefix: string;
  dev: boolean;
  now: number;
  newId: () => string;
  newCode: () => string;
  languageTag: string;
}

export interface StartupRecords {
  profile: RiderProfile;
  settings: AppSettings;
  customs: CustomRide[];
  routes: StoredRoute[];
}

/** True when the stored profile text would lose the rider's rides if read over the defaults. */
export function profileUnreadable(text: string | null, parsed: unknown = parseStored(text)): boolean {
  if (text === null) return false;
  if (!isRecord(parsed)) return true;
  if (!('history' in parsed)) return false;
  return !Array.isArray(parsed.history) || parsed.history.some((r) => !isRecord(r) || !finite(r.at));
}

/** Reads and repairs the three records at start-up. */
export function readAtStartup(input: StartupInput): StartupRecords {
  const profile = readProfileAtStartup(input);
  return { profile, ...readSettingsAtStartup(input) };
}

/** A parsed profile laid over the defaults and repaired, as the stored one is read. */
export function profileOver(parsed: unknown, base: RiderProfile): RiderProfile {
  return profileSchema.validate(parsed, { base });
}

/** Reads and repairs the profile; an unreadable one is kept aside first. */
export function readProfileAtStartup(input: StartupInput): RiderProfile {
  const store = kv();
  const base = defaultProfile(input.newId());
  const profileText = storedText(input.prefix, 'profile');
  // parsed once: with years of rides the text is large
  const parsedProfile = parseStored(profileText);
  // Before anything can write over it: the text as it was, for the rider's rides in it.
  if (profileUnreadable(profileText, parsedProfile)) {
    const key = rescueKey(input.prefix, input.now);
    const trouble = writeWithRoom({ prefix: input.prefix }, key, profileText!);
    appLog('storage', trouble === null ? `the stored profile could not be read: kept under ${key}` : `the stored profile could not be read, nor kept (${trouble})`);
  } else {
    // said at every start, so that the log sent with feedback carries it however long ago it was
    const rescued = rescueKeyStart(input.prefix);
    for (const k of store.keys()) if (k.startsWith(rescued)) appLog('storage', `an unreadable profile is kept under ${k}`);
  }
  return profileOver(parsedProfile, base);
}

/** Reads and repairs the settings and the custom rides. */
export function readSettingsAtStartup(input: StartupInput): Omit<StartupRecords, 'profile'> {
  const settingsText = storedText(input.prefix, 'settings');
  const settingsDefaults = defaultSettings(input.newCode(), defaultUnits(input.languageTag));
  const settings = settingsSchema.validate(parseStored(settingsText), { defaults: settingsDefaults, dev: input.dev, now: input.now });
  const customs = customsSchema.validate(readList<unknown>(storedText(input.prefix, 'customs')), { newId: input.newId });
  const routes = routesSchema.validate(readList<unknown>(storedText(input.prefix, 'routes')));
  return { settings, customs, routes };
}

/** The stored glance of the home screen's first frame, or null when there is none to trust. */
export function readGlanceAtStartup(input: Pick<StartupInput, 'prefix' | 'now'>): Glance | null {
  return readGlance(storedText(input.prefix, 'glance'), (parsed) => profileOver(parsed, defaultProfile('')), input.now);
}
