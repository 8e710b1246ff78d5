// The schemas of the records start-up reads: the profile, the settings, the
// custom rides and the imported routes. Every older shape they were stored
// in is a migration here; `validate` is the repair, for the stored record
// and for the same record from another phone.
import type { AppSettings, CustomRide, RiderProfile } from './records';
import { defaultLevels } from './levels';
import { convertOldLevels, recordOver, repairProfile, repairSettings, roadGamesOf, sceneryFromWorld } from './repair';
import { experienceOf, overDefaults, repairCustoms } from './repairFields';
import { isRecord } from './guards';
import { migrate, type Migration, type RecordSchema } from './schema';
import { validateRoutes, type StoredRoute } from './routeRecord';

const PROFILE_MIGRATIONS: readonly Migration[] = [
  {
    from: 'levels on the older four-field scale (endurance, tempo, threshold, vo2)',
    applies: (raw) => isRecord(raw.levels) && !('sweetspot' in raw.levels),
    up(raw) {
      const defaults = defaultLevels(experienceOf(raw.experience) ?? 'new');
      const history = Array.isArray(raw.history) ? raw.history : [];
      // levels that only fitness checks set say nothing of the rider's rides
      const onlyChecks = history.every((r) => isRecord(r) && r.kind === 'test');
      raw.levels = onlyChecks ? defaults : convertOldLevels(raw.levels as Record<string, unknown>, defaults);
    },
  },
];

export const profileSchema: RecordSchema<RiderProfile, { base: RiderProfile }> = {
  key: 'profile',
  version: PROFILE_MIGRATIONS.length + 1,
  migrations: PROFILE_MIGRATIONS,
  validate(v, { base }) {
    const read = recordOver(migrate(PROFILE_MIGRATIONS, v), base);
    // the levels' default is that of the rider's experience, which is only known once read
    if (read.levels === base.levels) read.levels = defaultLevels(read.experience);
    return repairProfile(read, base);
  },
};

const SETTINGS_MIGRATIONS: readonly Migration[] = [
  {
    from: 'the ride picture as `world` (a world, or "country" for the journey)',
    applies: (raw) => 'world' in raw,
    up(raw) {
      if (!('scenery' in raw)) raw.scenery = sceneryFromWorld(raw.world);
      delete raw.world;
    },
  },
  {
    from: 'road games as the on/off switch `games`',
    applies: (raw) => 'games' in raw,
    up(raw) {
      raw.roadGames = roadGamesOf(raw.roadGames, raw.games, 'easy');
      delete raw.games;
    },
  },
];

export const settingsSchema: RecordSchema<AppSettings, { defaults: AppSettings; dev: boolean; now: number }> = {
  key: 'settings',
  version: SETTINGS_MIGRATIONS.length + 1,
  migrations: SETTINGS_MIGRATIONS,
  validate(v, { defaults, dev, now }) {
    const settings = repairSettings(overDefaults(recordOver(migrate(SETTINGS_MIGRATIONS, v), defaults), defaults), dev, now);
    settings.owned = settings.owned.filter((x) => typeof x === 'string');
    return settings;
  },
};

export const customsSchema: RecordSchema<CustomRide[], { newId: (() => string) | null }> = {
  key: 'customs',
  version: 1,
  migrations: [],
  // a ride without an id gets one here; from another phone it cannot be told apart from the next: left out
  validate: (v, { newId }) => repairCustoms(v, newId),
};

export const routesSchema: RecordSchema<StoredRoute[]> = {
  key: 'routes',
  version: 1,
  migrations: [],
  validate: (v) => validateRoutes(Array.isArray(v) ? v : []),
};
