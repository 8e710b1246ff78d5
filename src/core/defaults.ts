// The records' defaults, as a new rider meets them.
import type { AppSettings, Experience, RiderProfile, Units } from './records';
import { defaultLevels } from './levels';
import { DEFAULT_LOOK } from './look';
import { SERVICE_SERVER } from './build';

export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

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

/** A code of `length` characters from the code alphabet, from random bytes. */
export function randomCode(bytes: Uint8Array, length = 8): string {
  let out = '';
  // 256 is a multiple of 32, so taking the byte modulo 32 is unbiased
  for (let i = 0; i < length; i++) out += CODE_ALPHABET[(bytes[i] ?? 0) % 32];
  return out;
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
    games: true,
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
