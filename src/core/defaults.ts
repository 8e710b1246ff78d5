// The records' defaults, as a new rider meets them.
import type { AppSettings, Experience, RiderProfile, Units } from './records';
import { defaultLevels } from './levels';
import { DEFAULT_LOOK } from './look';
import { SERVICE_SERVER } from './build';
import { codeFromBytes, FRIEND_CODE_LENGTH } from '../protocol/codes';

export function defaultProfile(id: string, experience: Experience = 'new'): RiderProfile {
  return {
    id,
    name: '',
    weightKg: 65,
    experience,
    ftp: null,
    maxHr: null,
    lastTestAt: null,
    levels: defaultLevels(experience),
    history: [],
  };
}

/** Miles for the language tags of the countries that drive in miles. */
export function defaultUnits(languageTag: string): Units {
  return /^(en-(us|gb|lr)|my)([-_]|$)/i.test(languageTag) ? 'mi' : 'km';
}

/** A friend code (or a code of `length` characters) from random bytes. */
export function randomCode(bytes: Uint8Array, length = FRIEND_CODE_LENGTH): string {
  return codeFromBytes(bytes, length);
}

export function defaultSettings(code: string, units: Units): AppSettings {
  return {
    server: SERVICE_SERVER,
    invite: '',
    look: { ...DEFAULT_LOOK },
    mini: true,
    music: true,
    sfx: true,
    code,
    length: 0,
    units,
    scenery: 'journey',
    roadGames: 'easy',
    owned: [],
    stravaAuto: true,
    health: false,
    askedAt: 0,
    gaveAt: 0,
    everyone: false,
    friendsMax: 0,
    friendsAt: {},
    coachCode: '',
    coachAt: 0,
    difficulty: 50,
  };
}
