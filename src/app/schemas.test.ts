import { describe, expect, it } from 'vitest';
import { RIDER_KEYS, type RiderKey } from '../core/storageKeys';
import { SCHEMAS, WITHOUT_SCHEMA } from './schemas';

describe('the stored records', () => {
  it('have one schema each, under a key of the registry, or are listed as read without one', () => {
    const keys = SCHEMAS.map((s) => s.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys, ...WITHOUT_SCHEMA].sort()).toEqual((Object.keys(RIDER_KEYS) as RiderKey[]).sort());
    for (const s of SCHEMAS) expect(s.version).toBe(s.migrations.length + 1);
  });
});
