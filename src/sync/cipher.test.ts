/*
 * Checks the record format of cipher.ts from both sides: what deriveKeys yields, what encryptValue
 * writes and what decryptValue accepts or refuses. One code is turned into two key pairs up front,
 * one per salt, and the tests share them because none changes them. plainBlock opens a record with
 * WebCrypto directly, so a test can read the format byte and body without relying on decryptValue.
 * Some tests swap the device's raw deflate, which is shared state, so a hook resets it after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inflateRawSync } from 'node:zlib';
import { BACKUP_SALT, COACH_SALT, NEWER_PHONE, decryptValue, deriveKeys, encryptValue, type VaultKeys } from './cipher';
import { fromBase64 } from '../platform/base64';
import { installRawDeflate, streamDeflate } from '../platform/deflate';

let backup: VaultKeys;
let coach: VaultKeys;

beforeAll(async () => {
  // Each derivation runs 300,000 PBKDF2 rounds, so the keys are made once here and not per test.
  [backup, coach] = await Promise.all([deriveKeys('ABCDEFGHJKLM', BACKUP_SALT), deriveKeys('ABCDEFGHJKLM', COACH_SALT)]);
});

afterEach(() => installRawDeflate(undefined));

async function plainBlock(keys: VaultKeys, text: string): Promise<Uint8Array> {
  const bytes = fromBase64(text);
  // Bytes 0-11 are the IV; the rest is ciphertext with the GCM tag at its end, so this rejects
  // when the key does not fit.
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12) }, keys.key, bytes.subarray(12)));
}

describe('key derivation', () => {
  it('gives the same id and key for the same code and salt, another id for the other salt', async () => {
    const again = await deriveKeys('ABCDEFGHJKLM', BACKUP_SALT);
    expect(again.id).toBe(backup.id);
    expect(backup.id).toMatch(/^[0-9a-f]{32}$/);
    expect(coach.id).not.toBe(backup.id);
    expect(await decryptValue(again.key, await encryptValue(backup.key, { a: 1 }))).toEqual({ a: 1 });
    // The code is the same and only the salt differs, yet the key differs too: the GCM tag check
    // fails and decryption rejects.
    await expect(decryptValue(coach.key, await encryptValue(backup.key, { a: 1 }))).rejects.toThrow();
  });

  it('follows PBKDF2-HMAC-SHA256 with 300,000 rounds: id is the first 16 bytes', async () => {
    const { pbkdf2Sync } = await import('node:crypto');
    // 48 bytes are the 384 bits that deriveKeys asks for: 16 for the id and 32 for the AES-256
    // key.
    const bits = pbkdf2Sync('ABCDEFGHJKLM', BACKUP_SALT, 300_000, 48, 'sha256');
    expect(backup.id).toBe(bits.subarray(0, 16).toString('hex'));
    // the key is bytes 16-47: a record sealed with them opens with the derived key
    const raw = await crypto.subtle.importKey('raw', bits.subarray(16, 48), 'AES-GCM', false, ['encrypt']);
    const iv = new Uint8Array(12);
    // A record built by hand: format byte 0, then the JSON text of a string, quotes included.
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, raw, new Uint8Array([0, ...new TextEncoder().encode('"x"')])));
    const text = Buffer.concat([iv, sealed]).toString('base64');
    expect(await decryptValue(backup.key, text)).toBe('x');
  });

  it('keeps the key unexportable and for encryption only', () => {
    expect(backup.key.extractable).toBe(false);
    expect([...backup.key.usages].sort()).toEqual(['decrypt', 'encrypt']);
  });
});

describe('records', () => {
  // 200 nearly equal entries, so that deflate surely makes the JSON shorter; otherwise
  // encryptValue would store it plain.
  const big = { history: Array.from({ length: 200 }, (_, i) => ({ at: 1_700_000_000_000 + i, kind: 'endurance', level: 3 })) };

  it('compresses with raw deflate when that is shorter, and says so in the format byte', async () => {
    const text = await encryptValue(backup.key, big);
    const block = await plainBlock(backup, text);
    expect(block[0]).toBe(1);
    expect(JSON.parse(inflateRawSync(block.subarray(1)).toString('utf8'))).toEqual(big);
    expect(await decryptValue(backup.key, text)).toEqual(big);
  });

  // Deflate has to save at least one byte to be used, and these texts are too short for that. Each
  // row is an argument list, so the array [1, 2] is wrapped once more.
  it.each([[1], ['x'], [{}], [null], [[1, 2]]])('stores a tiny value %j plain, format byte 0', async (v) => {
    const block = await plainBlock(backup, await encryptValue(backup.key, v));
    expect(block[0]).toBe(0);
    expect(JSON.parse(new TextDecoder().decode(block.subarray(1)))).toEqual(v);
  });

  it('opens a compressed record only on a device with raw inflate', async () => {
    const text = await encryptValue(backup.key, big);
    // The record is sealed before the codec goes; sealed afterwards it would be plain and would
    // open. decryptValue looks up its default codec at each call, so the swap takes effect at
    // once.
    installRawDeflate(null);
    await expect(decryptValue(backup.key, text)).rejects.toThrow(NEWER_PHONE);
    installRawDeflate(streamDeflate());
    expect(await decryptValue(backup.key, text)).toEqual(big);
  });

  it('writes plain records on a device without deflate, and when deflate fails', async () => {
    installRawDeflate(null);
    expect((await plainBlock(backup, await encryptValue(backup.key, big)))[0]).toBe(0);
    // compress turns a rejected deflate into null, so a failing codec costs only size and never
    // the record.
    installRawDeflate({ deflate: () => Promise.reject(new Error('no')), inflate: (b) => Promise.resolve(b) });
    expect((await plainBlock(backup, await encryptValue(backup.key, big)))[0]).toBe(0);
  });

  it('fails, and does not hang, on a compressed body that does not inflate', async () => {
    // Four bytes are shorter than the JSON, so encryptValue takes them as the deflated body and
    // writes format byte 1. They start with a reserved deflate block type, which no inflater
    // accepts. Only encryptValue gets this codec; decryptValue uses the device's own.
    const garbage = { deflate: () => Promise.resolve(new Uint8Array([0xff, 0xff, 0xff, 0xff])), inflate: (b: Uint8Array<ArrayBuffer>) => Promise.resolve(b) };
    const text = await encryptValue(backup.key, big, garbage);
    await expect(decryptValue(backup.key, text)).rejects.toThrow();
  });

  it('uses a fresh IV for each record', async () => {
    const a = await encryptValue(backup.key, { a: 1 });
    const b = await encryptValue(backup.key, { a: 1 });
    // 16 Base64 characters carry exactly 12 bytes, so this compares the IVs alone.
    expect(a.slice(0, 16)).not.toBe(b.slice(0, 16));
  });

  // Byte 20 lies behind the 12-byte IV, so the flipped bit breaks the tag check. 20 characters
  // decode to 15 bytes, too few for IV, tag and format byte.
  it.each([
    ['one flipped bit', (t: string) => { const b = fromBase64(t); b[20]! ^= 1; return Buffer.from(b).toString('base64'); }],
    ['cut short', (t: string) => t.slice(0, 20)],
    ['not Base64', () => '%%%%'],
    ['empty', () => ''],
  ])('fails on a record %s', async (_, spoil) => {
    const text = await encryptValue(backup.key, big);
    await expect(decryptValue(backup.key, spoil(text))).rejects.toThrow();
  });
});
