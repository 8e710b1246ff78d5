// The encrypted record format that every device and the coach's tools share:
// key derivation from a code and the record stored as an item's `v`. Runs on
// WebCrypto alone, in the page and in Node; the format must never change.
import { rawDeflate, type RawDeflate } from '../platform/deflate';
import { uiText } from '../core/i18n';
import { fromBase64, toBase64 } from '../platform/base64';
import { FORMAT_DEFLATE, FORMAT_PLAIN, IV_BYTES, TAG_BYTES } from '../protocol/vaultItems';

export const BACKUP_SALT = 'kelda-vault-7q';
export const COACH_SALT = 'qirvo-mentr-2';
export const PBKDF2_ITERATIONS = 300_000;
export const NEWER_PHONE = uiText('This backup was made on a newer phone. Update this phone to read it.');


export interface VaultKeys {
  /** 32 lowercase hex digits: the vault's name on the server. */
  id: string;
  /** AES-GCM 256, encrypt and decrypt only, never exported. */
  key: CryptoKey;
}

/** A record that needs raw inflate, on a device without it. */
export class NewerRecordError extends Error {
  constructor() {
    super(NEWER_PHONE);
    this.name = 'NewerRecordError';
  }
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('this device offers no crypto');
  return s;
}

/** True when the device offers what backups and the coach share need. */
export function cryptoAvailable(): boolean {
  return typeof globalThis.crypto?.subtle?.deriveBits === 'function';
}

const utf8 = new TextEncoder();
const encode = (s: string): Uint8Array<ArrayBuffer> => new Uint8Array(utf8.encode(s));
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

export async function deriveKeys(code: string, salt: string): Promise<VaultKeys> {
  const s = subtle();
  const base = await s.importKey('raw', utf8.encode(code), 'PBKDF2', false, ['deriveBits']);
  const bits = new Uint8Array(
    await s.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: utf8.encode(salt), iterations: PBKDF2_ITERATIONS }, base, 384),
  );
  const key = await s.importKey('raw', bits.slice(16, 48), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  return { id: hex(bits.slice(0, 16)), key };
}

export const deriveBackupKeys = (code: string): Promise<VaultKeys> => deriveKeys(code, BACKUP_SALT);
export const deriveCoachKeys = (code: string): Promise<VaultKeys> => deriveKeys(code, COACH_SALT);

async function compress(plain: Uint8Array<ArrayBuffer>, codec: RawDeflate | null): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!codec) return null;
  try {
    return await codec.deflate(plain);
  } catch {
    return null;
  }
}

/** The value as a record text: Base64 of IV and AES-GCM ciphertext of format byte and body. */
export async function encryptValue(key: CryptoKey, value: unknown, codec: RawDeflate | null = rawDeflate()): Promise<string> {
  const json = JSON.stringify(value);
  if (json === undefined) throw new Error('nothing to encrypt');
  const plain = encode(json);
  const packed = await compress(plain, codec);
  const useDeflate = packed !== null && packed.length < plain.length;
  const body = useDeflate ? packed : plain;
  const block = new Uint8Array(1 + body.length);
  block[0] = useDeflate ? FORMAT_DEFLATE : FORMAT_PLAIN;
  block.set(body, 1);
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv }, key, block));
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return toBase64(out);
}

/** The value of a record text; fails on a wrong key, altered data or (NewerRecordError) a format this device cannot read. */
export async function decryptValue(key: CryptoKey, text: string, codec: RawDeflate | null = rawDeflate()): Promise<unknown> {
  const bytes = fromBase64(text);
  if (bytes.length < IV_BYTES + TAG_BYTES + 1) throw new Error('the record is too short');
  const block = new Uint8Array(await subtle().decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) }, key, bytes.subarray(IV_BYTES)));
  let body = block.subarray(1);
  if (block[0] === FORMAT_DEFLATE) {
    if (!codec) throw new NewerRecordError();
    body = await codec.inflate(body);
  }
  return JSON.parse(fromUtf8.decode(body)) as unknown;
}
