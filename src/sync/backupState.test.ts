import { describe, expect, it } from 'vitest';
import { loadBackupState, noteDeleted, resetBackupState } from './backupState';
import { isNewerCoach } from './coachRecord';

const DEV = 'a1b2c3d4e5f6';
const made = () => 'ffffffffffff';

describe('the stored backup state', () => {
  it.each([
    ['nothing stored', null, { code: '', dev: 'ffffffffffff' }],
    ['text that does not parse', '{', { code: '', dev: 'ffffffffffff' }],
    ['an invalid code: all but dev reset', JSON.stringify({ code: 'ABCD-EFGH-JKLM', dev: DEV, since: 9, sent: { 1: 'full' } }), { code: '', dev: DEV, since: 0, sent: {} }],
    ['a bad dev is made again', JSON.stringify({ code: 'ABCDEFGHJKLM', dev: 'XYZ', since: 9 }), { code: 'ABCDEFGHJKLM', dev: 'ffffffffffff', since: 9 }],
    ['an invalid coach record becomes the empty one', JSON.stringify({ code: 'ABCDEFGHJKLM', dev: DEV, coach: { code: 'nope', at: 5 } }), { coach: { code: '', at: 0 } }],
    ['a coach record at 0 is not valid', JSON.stringify({ code: 'ABCDEFGHJKLM', dev: DEV, coach: { code: '', at: 0 } }), { coach: { code: '', at: 0 } }],
    ['a valid coach record stays', JSON.stringify({ code: 'ABCDEFGHJKLM', dev: DEV, coach: { code: 'ABCDEFGHJKLMNPQR', at: 5 } }), { coach: { code: 'ABCDEFGHJKLMNPQR', at: 5 } }],
    ['bad marks and deletions are dropped', JSON.stringify({ code: 'ABCDEFGHJKLM', dev: DEV, sent: { 1: 'full', 2: 'half', x: 'lite' }, gone: [3, 'x', null] }), { sent: { 1: 'full' }, gone: [3] }],
  ])('%s', (_, text, want) => {
    expect(loadBackupState(text, made)).toMatchObject(want);
  });

  it('notes a deletion only with backup on', () => {
    const off = resetBackupState(DEV);
    noteDeleted(off, 5);
    expect(off.gone).toEqual([]);
    const on = { ...resetBackupState(DEV, 'ABCDEFGHJKLM'), sent: { 5: 'full' as const } };
    noteDeleted(on, 5);
    noteDeleted(on, 5);
    expect(on.gone).toEqual([5]);
    expect(on.sent).toEqual({});
  });

  it.each([
    [{ code: 'B', at: 2 }, { code: 'A', at: 1 }, true],
    [{ code: 'A', at: 2 }, { code: 'B', at: 2 }, false],
    [{ code: 'B', at: 2 }, { code: 'A', at: 2 }, true],
    [{ code: '', at: 3 }, { code: 'A', at: 2 }, true],
    [{ code: 'A', at: 2 }, { code: 'A', at: 2 }, false],
  ])('%j is newer than %j: %s', (a, b, want) => {
    expect(isNewerCoach(a, b)).toBe(want);
  });
});
