// The friends list as last heard from the server, under "friends": each
// friend's code and name (what else a newer version keeps there stays).
import { isRecord } from '../core/guards';
import type { RecordSchema } from '../core/schema';
import { isFriendCode } from '../protocol/codes';

export interface StoredFriend {
  code: string;
  name: string;
}

export const friendsSchema: RecordSchema<StoredFriend[]> = {
  key: 'friends',
  version: 1,
  migrations: [],
  validate: (v) => (Array.isArray(v) ? v.filter((f): f is StoredFriend => isRecord(f) && isFriendCode(f.code) && typeof f.name === 'string') : []),
};
